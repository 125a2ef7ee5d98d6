// Time to the first drama card on the home tab: median of cold loads in Chromium against the
// reference server, started here on a free port with a fresh data folder.
//   node bench/home-first-card.mjs            (serves client/dist; build it first)
//   BENCH_WEB_ROOT=client/dist-x RUNS=5 THROTTLE=1 node bench/home-first-card.mjs
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, phoneContext } from '../e2e/local-setup.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';

const webRoot = resolve(repositoryRoot, process.env.BENCH_WEB_ROOT ?? 'client/dist');
const runs = Number(process.env.RUNS ?? 5);
// THROTTLE=1: a mid-range phone on a slow 4G link (4x slower CPU, 150 ms round trip, 1.6 Mbit/s down)
const throttled = process.env.THROTTLE === '1';

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`no build in ${webRoot}: build the client first`);

// Records, inside the page, when the first card is in the document and when its cover has loaded.
function watchFirstCard() {
  const marks = (window.__firstCard = {});
  new MutationObserver((_, observer) => {
    const card = document.querySelector('.theater-card');
    if (!card) return;
    marks.card ??= performance.now();
    if (!card.querySelector('.theater-card__loading')) {
      marks.cover = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { base, stop } = await startServer(webRoot);
let browser;
try {
  // warm the server's database and code paths; the browser side stays cold
  await fetch(`${base}/api/video/list?page=1&limit=10&istoll=0`);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const cards = [];
  const covers = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    if (throttled) await throttle(page);
    await page.addInitScript(watchFirstCard);
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__firstCard?.cover !== undefined, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => window.__firstCard);
    cards.push(marks.card);
    covers.push(marks.cover);
    await context.close();
  }
  const ms = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`first drama card in the document: median ${median(cards).toFixed(0)} ms (${ms(cards)})`);
  console.log(`first drama card with its cover:  median ${median(covers).toFixed(0)} ms (${ms(covers)})`);
} finally {
  await browser?.close();
  stop();
}
