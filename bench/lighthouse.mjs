// Lighthouse (mobile preset: simulated slow 4G, 4x slower CPU) on the home tab and on a bare Vue 3
// page of the same stack, both served compressed by the reference server in the same run: the
// median of each figure over the runs, and the home tab's LCP against the bare page's.
//
//   node bench/lighthouse.mjs                 (serves client/dist; build it first)
//   BENCH_WEB_ROOT=client/dist-x RUNS=5 node bench/lighthouse.mjs
//
// The bare page (bench/bare) is built here with the client's Vite into a scratch copy of the web
// root, under /bare/. Each run is a fresh Chromium (CHROMIUM_PATH or `chromium` on PATH).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../e2e/local-setup.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';

const runs = Number(process.env.RUNS ?? 5);
const webRoot = resolve(repositoryRoot, process.env.BENCH_WEB_ROOT ?? 'client/dist');
if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`no build in ${webRoot}: build the client first`);

const GOALS = { score: 0.98, lcpRatio: 1.6, tbt: 50 };

/** a headless Chromium with its DevTools port; `close()` ends it and removes its profile */
async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-lh-profile-'));
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolvePort, reject) => {
    let output = '';
    browser.stderr.on('data', (chunk) => {
      output += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) resolvePort(Number(found[1]));
    });
    browser.once('exit', () => reject(new Error(`chromium stopped before it listened:\n${output}`)));
  });
  const close = async () => {
    const exited = new Promise((done) => browser.once('exit', done));
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  return { port, close };
}

async function measure(url, attempts = 3) {
  try {
    return await measureOnce(url);
  } catch (error) {
    // Lighthouse now and then loses a trace (NO_NAVSTART); another fresh browser gets it
    if (attempts <= 1) throw error;
    console.log(`retrying: ${error.message}`);
    return measure(url, attempts - 1);
  }
}

async function measureOnce(url) {
  const chromium = await launchChromium();
  try {
    const { lhr } = await lighthouse(url, { port: chromium.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const value = (audit) => lhr.audits[audit].numericValue;
    return {
      score: lhr.categories.performance.score,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    await chromium.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const medians = (results) =>
  Object.fromEntries(Object.keys(results[0]).map((key) => [key, median(results.map((r) => r[key]))]));
const line = (name, m) =>
  `${name.padEnd(9)} score ${m.score.toFixed(2)}  FCP ${m.fcp.toFixed(0)} ms  LCP ${m.lcp.toFixed(0)} ms  TBT ${m.tbt.toFixed(0)} ms`;

const scratch = mkdtempSync(join(tmpdir(), 'kelvo-lh-'));
let server;
try {
  const root = join(scratch, 'web');
  cpSync(webRoot, root, { recursive: true });
  // vite's build sets NODE_ENV for the process, which the server would take for production
  const nodeEnv = process.env.NODE_ENV;
  await build({ configFile: join(repositoryRoot, 'bench/bare/vite.config.ts'), build: { outDir: join(root, 'bare') } });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  server = await startServer(root);
  // warm the server's database and code paths; every browser starts cold
  await fetch(`${server.base}/api/video/list?page=1&limit=10&istoll=0`);
  const home = [];
  const bare = [];
  // alternate the two pages, so a slower moment of the machine weighs on both alike
  for (let run = 0; run < runs; run++) {
    home.push(await measure(`${server.base}/`));
    bare.push(await measure(`${server.base}/bare/`));
    console.log(`run ${run + 1}: ${line('home', home.at(-1))}`);
    console.log(`       ${line('bare', bare.at(-1))}`);
  }
  const h = medians(home);
  const b = medians(bare);
  const ratio = h.lcp / b.lcp;
  console.log(`median of ${runs}:`);
  console.log(`  ${line('home tab', h)}`);
  console.log(`  ${line('bare page', b)}`);
  console.log(`  home LCP / bare LCP ${ratio.toFixed(2)}`);
  const missed = [
    h.score < GOALS.score && `score below ${GOALS.score}`,
    ratio > GOALS.lcpRatio && `LCP above ${GOALS.lcpRatio}x the bare page's`,
    h.tbt > GOALS.tbt && `TBT above ${GOALS.tbt} ms`,
  ].filter(Boolean);
  console.log(missed.length ? `goals missed: ${missed.join(', ')}` : 'goals met');
} finally {
  server?.stop();
  rmSync(scratch, { recursive: true, force: true });
}
