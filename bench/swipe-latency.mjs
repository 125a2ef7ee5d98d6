// Swipe to first frame in the episode player: from the end of a swipe to the next episode's
// `playing` event and to its first presented frame, over runs of swipes in Chromium against the
// local reference server; and the bytes a minute of watching one episode fetches, against the
// bytes of the episode itself.
//
//   node bench/swipe-latency.mjs [--swipes 20] [--kinds mp4,hls] [--profiles throttled,open]
//                                [--watch 8000] [--minute 60000] [--demo-media]
//
// Streams: "mp4" swipes through a free drama's MP4 episodes signed out; "hls" through the paid
// HLS episodes of 《雨夜来客》 as the VIP demo member. Profiles: "throttled" is a phone on a mobile
// network (150 ms round trip, 1.6 Mbit/s down, 4x slower CPU, through the DevTools protocol),
// "open" is this machine's loopback. Every swipe goes forward to an episode not seen in that
// browser context; a context is replaced when its drama runs out. Before each swipe the episode
// plays for --watch ms, as a viewer would watch it for a while.
//
// The server runs on a free port with a fresh data folder and real-sized episodes (made by
// make-episodes.mjs into a temporary folder, or taken from BENCH_MEDIA_ROOT); --demo-media uses
// the small committed ones. The web root is BENCH_WEB_ROOT when set, otherwise a build of the
// client made into a temporary folder. Chromium from CHROMIUM_PATH or `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumPath, phoneContext } from '../e2e/local-setup.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';
import { makeEpisodes } from './make-episodes.mjs';

const { values: options } = parseArgs({
  options: {
    swipes: { type: 'string', default: '20' },
    kinds: { type: 'string', default: 'mp4,hls' },
    profiles: { type: 'string', default: 'throttled,open' },
    watch: { type: 'string', default: '8000' },
    minute: { type: 'string', default: '60000' },
    'demo-media': { type: 'boolean', default: false },
  },
});
const swipes = Number(options.swipes);
const watchMs = Number(options.watch);
const minuteMs = Number(options.minute);

const STORE_KEY = 'plmr';
const VIP_PHONE = '13800000002';
const KINDS = {
  // a free drama whose episodes are all MP4s
  mp4: { drama: 1, first: 0, phone: undefined },
  // 《雨夜来客》: its paid episodes (from the fourth on) stream as HLS, which the VIP member may watch
  hls: { drama: 7, first: 3, phone: VIP_PHONE },
};
const PROFILES = {
  throttled: {
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    cpu: 4,
  },
  open: undefined,
};

function webRoot(scratch) {
  if (process.env.BENCH_WEB_ROOT) return process.env.BENCH_WEB_ROOT;
  const outDir = join(scratch, 'web');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(repositoryRoot, 'client'),
    stdio: 'inherit',
  });
  return outDir;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const round = Math.round;
  return { median: round(percentile(sorted, 50)), p90: round(percentile(sorted, 90)), max: round(sorted.at(-1)) };
};

// In the page: the time of the last touch end, and for every new video element the delay to its
// `playing` event and to its first presented frame.
function instrument() {
  const marks = { touchEnd: 0, results: [] };
  window.__swipeBench = marks;
  document.addEventListener('touchend', () => (marks.touchEnd = performance.now()), true);
  const watch = (video) => {
    if (video.__watched) return;
    video.__watched = true;
    const start = marks.touchEnd;
    const result = { playing: null, frame: null };
    marks.results.push(result);
    video.addEventListener('playing', () => (result.playing ??= performance.now() - start), { once: true });
    video.requestVideoFrameCallback?.(() => (result.frame = performance.now() - start));
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
}

async function swipeUp(cdp) {
  const at = (y) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(500) });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(500 - (220 * i) / 5) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function signedInState(base, phone) {
  const post = (path, body, token) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then((answer) => answer.json());
  const { data } = await post('/api/login', { phone, password: '123456', spread: '' });
  const info = await fetch(base + '/api/userinfo', { headers: { authorization: `Bearer ${data.token}` } });
  const userInfo = (await info.json()).data;
  return JSON.stringify({ user: { token: data.token, userInfo, uid: userInfo.uid }, app: { share: { spm: '' } } });
}

/** a phone context on the player at `index`, throttled as the profile says, counting media bytes */
async function openPlayer(browser, base, kind, profile, index) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  if (kind.phone) {
    const state = await signedInState(base, kind.phone);
    await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [STORE_KEY, state]);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map();
  const bytes = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, new URL(request.url).pathname));
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) =>
    bytes.set(requestId, (bytes.get(requestId) ?? 0) + encodedDataLength),
  );
  // a fetch reports its bytes only when it is done
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) =>
    bytes.set(requestId, Math.max(bytes.get(requestId) ?? 0, encodedDataLength)),
  );
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  await page.goto(`${base}/#/pages/smallTheater/smallTheater?id=${kind.drama}&index=${index}`);
  await page.waitForFunction(() => window.__swipeBench.results[0]?.frame != null, null, { timeout: 60_000 });
  /** bytes received over the network for stream files (episodes and HLS), by path */
  const mediaBytes = () => {
    const byPath = new Map();
    for (const [id, count] of bytes) {
      const path = (urls.get(id) ?? '').replace(/^\/media\/s\/[^/]+\/[^/]+\//, '/media/');
      if (/^\/media\/(episodes|hls)\//.test(path)) byPath.set(path, (byPath.get(path) ?? 0) + count);
    }
    return byPath;
  };
  return { context, page, cdp, mediaBytes };
}

async function episodeCount(base, drama) {
  const answer = await fetch(base + '/api/videoEpisodes/details', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ vid: drama }),
  });
  return (await answer.json()).data.episodesList.length;
}

async function swipeRun(browser, base, kind, profile) {
  const count = await episodeCount(base, kind.drama);
  const results = [];
  while (results.length < swipes) {
    const { context, page, cdp } = await openPlayer(browser, base, kind, profile, kind.first);
    try {
      for (let at = kind.first; at < count - 1 && results.length < swipes; at++) {
        await page.waitForTimeout(watchMs);
        const seen = await page.evaluate(() => window.__swipeBench.results.length);
        await swipeUp(cdp);
        await page
          .waitForFunction(
            (n) => {
              const result = window.__swipeBench.results[n];
              return result && result.playing !== null && result.frame !== null;
            },
            seen,
            { timeout: 60_000 },
          )
          .catch(async (error) => {
            const state = await page.evaluate((n) => {
              const video = document.querySelector('video');
              const { readyState, networkState, paused, currentTime } = video ?? {};
              const { results } = window.__swipeBench;
              return { n, results: results.length, result: results[n], readyState, networkState, paused, currentTime };
            }, seen);
            console.error(`episode ${at + 1} did not show after the swipe:`, state);
            throw error;
          });
        results.push(await page.evaluate((n) => window.__swipeBench.results[n], seen));
      }
    } finally {
      await context.close();
    }
  }
  return results;
}

const fileBytes = (path) => statSync(path).size;
/** bytes of one episode's stream: the MP4 file, or the HLS playlist with all its segments */
function episodeBytes(mediaRoot, stream) {
  if (stream === 'mp4') return fileBytes(join(mediaRoot, 'episodes', 'e01.mp4'));
  const folder = join(mediaRoot, 'hls', 'e04');
  return readdirSync(folder).reduce((sum, name) => sum + fileBytes(join(folder, name)), 0);
}

/** a minute of one episode without swiping: stream bytes fetched, for it and for anything else */
async function watchMinute(browser, base, name, kind, mediaRoot) {
  const { context, page, mediaBytes } = await openPlayer(browser, base, kind, undefined, kind.first);
  try {
    await page.waitForTimeout(minuteMs);
    const own = name === 'mp4' ? /\/episodes\/e01\.mp4$/ : /\/hls\/e04\//;
    let mine = 0;
    let others = 0;
    for (const [path, count] of mediaBytes()) {
      if (own.test(path)) mine += count;
      else others += count;
    }
    return { episode: episodeBytes(mediaRoot, name), mine, others };
  } finally {
    await context.close();
  }
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvo-swipe-bench-'));
  let mediaRoot = join(repositoryRoot, 'server', 'media');
  if (!options['demo-media'])
    mediaRoot = process.env.BENCH_MEDIA_ROOT || (await makeEpisodes({ out: join(scratch, 'media') }));
  const { base, stop } = await startServer(webRoot(scratch), { env: { KELVO_MEDIA_ROOT: mediaRoot } });
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    });
    const media = options['demo-media'] ? 'demo media' : `real-sized media (${mediaRoot})`;
    console.log(`swipe to first frame in Chromium against ${base}, ${media}, ${watchMs} ms watched before each swipe`);
    const kinds = options.kinds.split(',');
    for (const profileName of options.profiles.split(','))
      for (const name of kinds) {
        const results = await swipeRun(browser, base, KINDS[name], PROFILES[profileName]);
        const label = `  ${name.padEnd(3)} ${profileName.padEnd(9)} ${results.length} swipes (ms)`;
        console.log(`${label} to first frame:`, summary(results.map((result) => result.frame)));
        console.log(`${label} to \`playing\`:   `, summary(results.map((result) => result.playing)));
      }
    if (minuteMs > 0)
      for (const name of kinds) {
        const { episode, mine, others } = await watchMinute(browser, base, name, KINDS[name], mediaRoot);
        const kb = (n) => `${Math.round(n / 1024)} KB`;
        const share = ((100 * others) / episode).toFixed(1);
        console.log(
          `  ${name.padEnd(3)} ${minuteMs / 1000} s watched without swiping: ${kb(mine)} of the episode (${kb(episode)}),` +
            ` ${kb(others)} of other episodes = ${share} % of the episode`,
        );
      }
  } finally {
    await browser?.close();
    stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
