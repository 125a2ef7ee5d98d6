// Time to the first drama card on the home tab: median of cold loads in Chromium against the
// reference server, started here on a free port with a fresh data folder.
//   node bench/home-first-card.mjs            (serves client/dist; build it first)
//   BENCH_WEB_ROOT=client/dist-x RUNS=5 node bench/home-first-card.mjs
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = new URL('..', import.meta.url).pathname;
const webRoot = resolve(root, process.env.BENCH_WEB_ROOT ?? 'client/dist');
const runs = Number(process.env.RUNS ?? 5);
if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`no build in ${webRoot}: build the client first`);

const freePort = () =>
  new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KELVO_DATA_DIR: dataDir, KELVO_DEV: '1', KELVO_WEB_ROOT: webRoot },
  stdio: 'ignore',
});

async function waitForServer() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/api/version`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start');
}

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

let browser;
try {
  await waitForServer();
  // warm the server's database and code paths; the browser side stays cold
  await fetch(`${base}/api/video/list?page=1&limit=10&istoll=0`);
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const cards = [];
  const covers = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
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
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
