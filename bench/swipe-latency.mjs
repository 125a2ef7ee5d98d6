// Swipe to first frame in the episode player: from the end of a swipe to the next episode's
// `playing` event and to its first presented frame, over a run of swipes in Chromium against
// the local reference server.
//
//   node bench/swipe-latency.mjs [swipes=20]
//
// Starts the server itself on a free port with a fresh data folder. The web root is
// BENCH_WEB_ROOT when set, otherwise a build of the client made into a temporary folder.
// Chromium from CHROMIUM_PATH or `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, phoneContext } from '../e2e/local-setup.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';

const swipes = Number(process.argv[2]) || 20;
// a free drama whose episodes are all local MP4s
const DRAMA = 1;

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
  return { median: percentile(sorted, 50), p90: percentile(sorted, 90), min: sorted[0], max: sorted.at(-1) };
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

async function swipe(page, dy) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(500) });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(500 + (dy * i) / 5) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvo-swipe-bench-'));
  const { base, stop } = await startServer(webRoot(scratch));
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    });
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(`${base}/#/pages/smallTheater/smallTheater?id=${DRAMA}&index=0`);
    await page.waitForFunction(() => window.__swipeBench.results[0]?.playing !== null, null, { timeout: 20_000 });
    const episodes = await page.evaluate(async (vid) => {
      const answer = await fetch('/api/videoEpisodes/details', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vid }),
      });
      return (await answer.json()).data.episodesList.length;
    }, DRAMA);

    let position = 0;
    let direction = -1; // up: the next episode
    for (let i = 1; i <= swipes; i++) {
      if (position + (direction < 0 ? 1 : -1) < 0 || position + (direction < 0 ? 1 : -1) >= episodes)
        direction = -direction;
      position += direction < 0 ? 1 : -1;
      await swipe(page, 220 * direction);
      await page.waitForFunction(
        (n) => {
          const result = window.__swipeBench.results[n];
          return result && result.playing !== null && result.frame !== null;
        },
        i,
        { timeout: 20_000 },
      );
      // let the episode play a moment, as a viewer would, before the next swipe
      await page.waitForTimeout(300);
    }
    const results = (await page.evaluate(() => window.__swipeBench.results)).slice(1);
    const round = (o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Math.round(v)]));
    console.log(`swipe to next episode, ${results.length} swipes in Chromium against ${base} (ms)`);
    console.log('  to `playing`:     ', round(summary(results.map((r) => r.playing))));
    console.log('  to first frame:   ', round(summary(results.map((r) => r.frame))));
  } finally {
    await browser?.close();
    stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
