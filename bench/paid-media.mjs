// How many files of paid episodes anyone can fetch without a signature: walks the predictable
// paths of every paid episode of the demo catalogue (its video file, HLS playlist and segments)
// on a fresh reference server, and checks that a VIP member's signed addresses do play.
//   node bench/paid-media.mjs [checkout=this one]
import { resolve } from 'node:path';
import { repositoryRoot, startServer } from './local-server.mjs';

const root = process.argv[2] ? resolve(process.argv[2]) : repositoryRoot;
const { base, stop } = await startServer(resolve(root, 'client/dist'), { root });
const nn = (n) => String(n).padStart(2, '0');
const post = (path, body, token) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());
const status = (url) => fetch(url.startsWith('http') ? url : base + url).then((r) => (r.body?.cancel(), r.status));

try {
  const vip = (await post('/api/login', { phone: '13800000002', password: '123456', spread: '' })).data.token;
  const dramas = (await (await fetch(`${base}/api/video/list?page=1&limit=50`)).json()).data;
  const guesses = new Set();
  const signed = [];
  for (const drama of dramas) {
    const { episodesList } = (await post('/api/videoEpisodes/details', { vid: drama.vid }, vip)).data;
    episodesList.forEach((episode, i) => {
      if (!(Number(episode.price) > 0)) return;
      const n = nn(i + 1);
      for (const path of [`episodes/e${n}.mp4`, `hls/e${n}/index.m3u8`, `hls/e${n}/seg0.ts`, `hls/e${n}/seg1.ts`])
        guesses.add(`/media/${path}`);
      signed.push(episode.video);
    });
  }
  let reachable = 0;
  let exists = 0;
  for (const path of guesses) {
    const code = await status(path);
    if (code === 200) reachable++;
    if (code !== 404) exists++;
  }
  let playing = 0;
  for (const url of signed) if ((await status(url)) === 200) playing++;
  console.log(`paid episodes: ${signed.length}; their predictable paths that exist: ${exists}`);
  console.log(`reachable without a signature: ${reachable} of ${exists}`);
  console.log(`a VIP member's addresses that play: ${playing} of ${signed.length}`);
} finally {
  stop();
}
