// Swipe to first frame in the episode player and the feed: from the end of a swipe to the next
// episode's first presented frame and to its still (the first-frame picture) on screen, over runs
// of swipes in Chromium against the local reference server, with the bytes fetched ahead per swipe.
//
//   node bench/swipe-latency.mjs [--swipes 20] [--cases player-mp4,player-hls,player-ladder,feed-mp4,feed-demo]
//                                [--profiles throttled,loopback] [--watch 4000,8000] [--episodes 6]
//
// Episodes: a drama of --episodes real-sized episodes, 1080x1920 H.264 at 1.7 Mbit/s, 60 s each, made
// by make-episodes.mjs (into BENCH_MEDIA_ROOT when set, reused when already there). They are served
// three ways: as MP4 (`player-mp4`, `feed-mp4`: every catalogue episode points at one of them), as a
// single-rendition HLS stream (`player-hls`), and uploaded through the console's upload route and
// transcoded by the server into its HLS ladder (`player-ladder`). `feed-demo` is the feed over the
// demo catalogue as seeded. Profiles: "throttled" is a phone on a mobile network (150 ms round trip,
// 1.6 Mbit/s down, 4x slower CPU, through the DevTools protocol), "loopback" is this machine as it is.
// Before each swipe the episode on screen plays for each --watch ms in turn.
//
// Bytes ahead: media bytes whose request started while their episode was not on screen (the
// prefetch of neighbours), per swipe; "unused" are those of episodes that never came on screen.
//
// The server runs on a free port with the data folder BENCH_DATA_DIR (kept, so the uploads are
// transcoded once) or a fresh one. The web root is BENCH_WEB_ROOT when set, otherwise a build of
// the client made into a temporary folder. Chromium from CHROMIUM_PATH or `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumPath, phoneContext } from '../e2e/local-setup.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';
import { linkDemoMedia, makeEpisodes } from './make-episodes.mjs';

const { values: options } = parseArgs({
  options: {
    swipes: { type: 'string', default: '20' },
    cases: { type: 'string', default: 'player-mp4,player-hls,player-ladder,feed-mp4,feed-demo' },
    profiles: { type: 'string', default: 'throttled,loopback' },
    watch: { type: 'string', default: '4000,8000' },
    episodes: { type: 'string', default: '6' },
  },
});
const swipes = Number(options.swipes);
const episodeCount = Number(options.episodes);
const DEMO_PASSWORD = '123456';
const BENCH_DRAMA = '测速短剧';
// free demo dramas with at least eight episodes, whose streams the bench replaces
const MP4_DRAMA = 1;
const HLS_DRAMA = 4;

const CASES = {
  'player-mp4': { page: 'player', drama: MP4_DRAMA, label: 'player, 1080×1920 H.264 MP4 at 1.7 Mbit/s' },
  'player-hls': { page: 'player', drama: HLS_DRAMA, label: 'player, the same as single-rendition HLS' },
  'player-ladder': { page: 'player', drama: 'uploaded', label: 'player, uploaded through the console (HLS ladder)' },
  'feed-mp4': { page: 'feed', catalogue: 'mp4', label: 'feed, MP4' },
  'feed-demo': { page: 'feed', catalogue: 'demo', label: 'feed, demo catalogue (small episodes)' },
};
const PROFILES = {
  throttled: {
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    cpu: 4,
  },
  loopback: undefined,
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

async function mediaRoot(scratch) {
  const root = process.env.BENCH_MEDIA_ROOT || join(scratch, 'media');
  const last = join(root, 'real-hls', `e${String(episodeCount).padStart(2, '0')}`, 'index.m3u8');
  if (!existsSync(last))
    await makeEpisodes({ out: root, count: episodeCount, seconds: 60, size: '1080x1920', kbits: 1700, beside: true });
  else linkDemoMedia(root, true);
  return root;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const figures = (values) => {
  const sorted = values.filter((v) => v != null).sort((a, b) => a - b);
  if (!sorted.length) return '—';
  return `${Math.round(percentile(sorted, 50))} / ${Math.round(percentile(sorted, 90))}`;
};

// In the page: for every touch end, the delay to the first frame of the first video element mounted
// after it, and to the first still picture (marked data-first-frame) decoded and painted after it.
function instrument() {
  const marks = { swipes: [{ start: 0, frame: null, still: null }] };
  window.__swipeBench = marks;
  const last = () => marks.swipes.at(-1);
  document.addEventListener(
    'touchend',
    () => marks.swipes.push({ start: performance.now(), frame: null, still: null, video: false, picture: false }),
    true,
  );
  const watchVideo = (video) => {
    const swipe = last();
    if (video.__watched || swipe.video) return;
    video.__watched = swipe.video = true;
    video.requestVideoFrameCallback?.(() => (swipe.frame ??= performance.now() - swipe.start));
  };
  const watchStill = (img) => {
    const swipe = last();
    if (img.__watched || swipe.picture) return;
    img.__watched = swipe.picture = true;
    // a still that cannot be had (none beside the stream) is no still: only a decoded one counts
    img
      .decode()
      .then(() => requestAnimationFrame(() => (swipe.still ??= performance.now() - swipe.start)))
      .catch(() => (swipe.picture = false));
  };
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(watchVideo);
    document.querySelectorAll('img[data-first-frame]').forEach(watchStill);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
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

/** the episode a media address belongs to: an MP4 with its query, or the folder of an HLS stream */
function episodeKey(url) {
  const { pathname, search } = new URL(url, 'http://x');
  const path = pathname.replace(/^\/media\/s\/[^/]+\/[^/]+\//, '/media/');
  if (!path.startsWith('/media/') || path.startsWith('/media/covers/')) return undefined;
  return /\.mp4$/i.test(path) ? path + search : posix.dirname(path);
}

/**
 * Counts media bytes by whether their request began while their episode was on screen. `onScreen`
 * is set by the caller before each swipe; the feed's order is read from its batch answers.
 */
function byteCounter(cdp) {
  const requests = new Map();
  const state = { onScreen: undefined, shown: new Set(), feed: [], feedAt: 0 };
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const key = episodeKey(request.url);
    if (key) requests.set(requestId, { key, ahead: key !== state.onScreen, bytes: 0 });
  });
  const count = (requestId, bytes, total) => {
    const entry = requests.get(requestId);
    if (entry) entry.bytes = total ? Math.max(entry.bytes, bytes) : entry.bytes + bytes;
  };
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => count(requestId, encodedDataLength));
  cdp.on('Network.loadingFinished', async ({ requestId, encodedDataLength }) => {
    count(requestId, encodedDataLength, true);
    if (!state.batchRequests?.has(requestId)) return;
    const { body } = await cdp.send('Network.getResponseBody', { requestId }).catch(() => ({ body: '' }));
    const items = JSON.parse(body || '{}').data;
    if (!Array.isArray(items) || !items.length) return;
    state.feed = items.map((item) => episodeKey(item.video));
    state.feedAt = 0;
    state.onScreen = state.feed[0];
    state.shown.add(state.onScreen);
  });
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (!/\/api\/video\/random/.test(request.url)) return;
    (state.batchRequests ??= new Set()).add(requestId);
  });
  const show = (key) => {
    state.onScreen = key;
    state.shown.add(key);
  };
  const totals = () => {
    let ahead = 0;
    let unused = 0;
    for (const { key, ahead: early, bytes } of requests.values()) {
      if (!early) continue;
      ahead += bytes;
      if (!state.shown.has(key)) unused += bytes;
    }
    return { ahead, unused };
  };
  return { state, show, totals };
}

async function openPage(browser, base, kase, profile, position) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const counter = byteCounter(cdp);
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  if (kase.page === 'player') {
    counter.show(kase.streams[position]);
    await page.goto(`${base}/#/pages/smallTheater/smallTheater?id=${kase.dramaId}&index=${position}`);
  } else await page.goto(`${base}/#/pages/tabbar/recommend/recommend`);
  await page.waitForFunction(() => window.__swipeBench.swipes[0].frame != null, null, { timeout: 90_000 });
  return { context, page, cdp, counter };
}

/** `swipes` swipes forward, each after watching `watchMs`; a fresh context each run of episodes */
async function swipeRun(browser, base, kase, profile, watchMs) {
  const results = [];
  const bytes = { ahead: 0, unused: 0 };
  const perContext = kase.page === 'player' ? kase.streams.length - 1 : 5;
  while (results.length < swipes) {
    const { context, page, cdp, counter } = await openPage(browser, base, kase, profile, 0);
    try {
      for (let at = 0; at < perContext && results.length < swipes; at++) {
        await page.waitForTimeout(watchMs);
        if (kase.page === 'player') counter.show(kase.streams[at + 1]);
        else counter.show(counter.state.feed[++counter.state.feedAt]);
        const n = await page.evaluate(() => window.__swipeBench.swipes.length);
        await swipeUp(cdp);
        // a touch sequence the page never heard of (it happens under load) is swiped again
        const heard = () =>
          page
            .waitForFunction((i) => window.__swipeBench.swipes.length > i, n, { timeout: 3000 })
            .then(
              () => true,
              () => false,
            );
        if (!(await heard())) await swipeUp(cdp);
        await page
          .waitForFunction((i) => window.__swipeBench.swipes[i]?.frame != null, n, { timeout: 60_000 })
          .catch(async (error) => {
            const state = await page.evaluate(() => {
              const video = document.querySelector('video');
              const { readyState, networkState, paused, currentTime } = video ?? {};
              return { swipes: window.__swipeBench.swipes.length, readyState, networkState, paused, currentTime };
            });
            console.error(`swipe ${at + 1} showed no frame:`, state);
            throw error;
          });
        // a still still decoding when the frame came counts as shown with it
        await page.waitForTimeout(50);
        const { frame, still, picture } = await page.evaluate((i) => window.__swipeBench.swipes[i], n);
        results.push({ frame, still: picture ? Math.min(still ?? frame, frame) : null });
      }
      const { ahead, unused } = counter.totals();
      bytes.ahead += ahead;
      bytes.unused += unused;
    } finally {
      await context.close();
    }
  }
  return { results, bytes };
}

// ---- the server, its catalogue and the uploaded drama

async function json(base, path, { method = 'GET', body, token } = {}) {
  const answer = await fetch(base + path, {
    method,
    headers: { ...(body && { 'content-type': 'application/json' }), ...(token && { 'x-admin-token': token }) },
    body: body && JSON.stringify(body),
  });
  const envelope = await answer.json();
  if (!envelope.success) throw new Error(`${method} ${path}: ${envelope.msg}`);
  return envelope.data;
}

/** the drama of the real-sized episodes uploaded through the console and published; made once per data folder */
async function uploadedDrama(base, root) {
  const { token } = await json(base, '/admin/api/session', {
    method: 'POST',
    body: { name: 'admin', password: DEMO_PASSWORD },
  });
  const listed = await json(base, `/admin/api/dramas?keyword=${encodeURIComponent(BENCH_DRAMA)}`, { token });
  const existing = listed.list.find((d) => d.title === BENCH_DRAMA);
  if (existing && existing.episodes >= episodeCount) {
    if (existing.status !== 'live') await publish(base, token, existing.id);
    return existing.id;
  }
  const drama = await json(base, '/admin/api/dramas', {
    method: 'POST',
    token,
    body: { categoryId: 1, title: BENCH_DRAMA, image: '/media/covers/d01.svg' },
  });
  const started = performance.now();
  const jobs = [];
  for (let n = 1; n <= episodeCount; n++) {
    const nn = String(n).padStart(2, '0');
    const form = new FormData();
    form.set('kind', 'episode');
    form.set('name', `第${n}集`);
    form.set('price', '0');
    form.set('file', new Blob([readFileSync(join(root, 'real', `e${nn}.mp4`))], { type: 'video/mp4' }), `e${nn}.mp4`);
    const answer = await fetch(`${base}/admin/api/dramas/${drama.id}/videos`, {
      method: 'POST',
      headers: { 'x-admin-token': token },
      body: form,
    });
    const envelope = await answer.json();
    if (!envelope.success) throw new Error(`upload of episode ${n}: ${envelope.msg}`);
    jobs.push(envelope.data.id);
  }
  for (const id of jobs) {
    for (;;) {
      const job = await json(base, `/admin/api/jobs/${id}`, { token });
      if (job.state === 'failed') throw new Error(`transcoding of job ${id} failed: ${job.error}`);
      if (job.state === 'done') break;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    await json(base, `/admin/api/jobs/${id}/publish`, { method: 'POST', token });
  }
  await publish(base, token, drama.id);
  console.log(
    `  uploaded and transcoded ${episodeCount} episodes in ${Math.round((performance.now() - started) / 1000)} s`,
  );
  return drama.id;
}

/** a drama made in the console is a draft, which viewers never see */
const publish = (base, token, id) =>
  json(base, `/admin/api/dramas/${id}/status`, { method: 'POST', token, body: { status: 'live' } });

/** the catalogue's stream addresses, changed in the database under the running server */
function catalogue(dataDir) {
  const Database = createRequire(join(repositoryRoot, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'kelvo.sqlite'));
  const seeded = db.prepare('select id, drama_id, number, video_url from episodes').all();
  const update = db.prepare('update episodes set video_url = ? where id = ?');
  const nn = (n) => String(n).padStart(2, '0');
  // the query keeps each episode's MP4 apart in the browser's cache
  const mp4 = (e) => `/media/real/e${nn(((e.drama_id + e.number - 2) % episodeCount) + 1)}.mp4?e=${e.id}`;
  const hls = (e) => `/media/real-hls/e${nn(e.number)}/index.m3u8`;
  const set = (address) =>
    db.transaction(() => {
      for (const e of seeded) update.run(address(e), e.id);
    })();
  const base = (e) => {
    if (e.drama_id === MP4_DRAMA) return e.number <= episodeCount ? mp4(e) : e.video_url;
    if (e.drama_id === HLS_DRAMA) return e.number <= episodeCount ? hls(e) : e.video_url;
    return e.video_url;
  };
  return {
    /** the player dramas on real-sized streams, everything else as seeded */
    players: () => set(base),
    mp4: () => set(mp4),
    restore: () => set((e) => e.video_url),
    close: () => db.close(),
  };
}

async function streamsOf(base, drama) {
  const answer = await fetch(base + '/api/videoEpisodes/details', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ vid: drama }),
  });
  const list = (await answer.json()).data.episodesList;
  return list.slice(0, episodeCount).map((entry) => episodeKey(entry.video));
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvo-swipe-bench-'));
  const root = await mediaRoot(scratch);
  const dataDir = process.env.BENCH_DATA_DIR || join(scratch, 'data');
  mkdirSync(dataDir, { recursive: true });
  const { base, stop } = await startServer(webRoot(scratch), { env: { KELVO_MEDIA_ROOT: root }, dataDir });
  let browser;
  const streams = catalogue(dataDir);
  try {
    const wanted = options.cases.split(',');
    const uploaded = wanted.includes('player-ladder') ? await uploadedDrama(base, root) : undefined;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    });
    const watches = options.watch.split(',').map(Number);
    console.log(
      `swipe latency in Chromium against ${base}, ${swipes} swipes a case, load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      '| case | profile | watched | touch end → first frame, median / p90 ms | → still | bytes ahead per swipe (unused) |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const name of wanted) {
      const kase = { ...CASES[name] };
      if (kase.catalogue === 'mp4') streams.mp4();
      else if (kase.catalogue === 'demo') streams.restore();
      else streams.players();
      if (kase.page === 'player') {
        kase.dramaId = kase.drama === 'uploaded' ? uploaded : kase.drama;
        kase.streams = await streamsOf(base, kase.dramaId);
      }
      for (const profileName of options.profiles.split(','))
        for (const watchMs of watches) {
          const { results, bytes } = await swipeRun(browser, base, kase, PROFILES[profileName], watchMs);
          const kb = (n) => `${Math.round(n / results.length / 1024)} KB`;
          console.log(
            `| ${kase.label} | ${profileName} | ${watchMs / 1000} s | ${figures(results.map((r) => r.frame))} |` +
              ` ${figures(results.map((r) => r.still))} | ${kb(bytes.ahead)} (${kb(bytes.unused)}) |`,
          );
        }
    }
    console.log(
      `load at the end ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    streams.restore();
    streams.close();
    await browser?.close();
    stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
