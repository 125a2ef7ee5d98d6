// Catalogue reads under load: autocannon at 100 keep-alive connections against the reference
// server (one Node process, SQLite, a fresh data folder), and in the same run against a bare
// Fastify route answering the same JSON from memory, which is the floor the ratio is taken to.
//   node bench/api-throughput.mjs [seconds=8] [connections=100] [--encoding br|gzip] [--root <checkout>]
// --root runs another checkout's server (main's, for a before/after); --encoding asks for
// compressed answers (the bare route never compresses).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import autocannon from 'autocannon';
import { repositoryRoot, startServer } from './local-server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : args.splice(at, 2)[1];
};
const root = option('--root', repositoryRoot);
const encoding = option('--encoding', '');
const seconds = Number(args[0]) || 8;
const connections = Number(args[1]) || 100;
const operations = {
  'video.videoList': '/api/video/list?page=1&limit=10&istoll=0',
  'index.boxOffice': '/api/video/boxOfficeRankList?page=1&limit=20',
  'video.videoType': '/api/category/list',
};
// the generator gets threads of its own, so that it is never what limits the bare route
const workers = 4;

function run(url, duration = seconds) {
  const headers = encoding ? { 'accept-encoding': encoding } : {};
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, workers, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function startBare(bodies) {
  const bare = spawn(process.execPath, [`${import.meta.dirname}/bare-server.mjs`], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  bare.stdin.end(JSON.stringify(bodies));
  const [port] = await once(bare.stdout, 'data');
  return { base: `http://127.0.0.1:${String(port).trim()}`, stop: () => bare.kill() };
}

const summary = (result) => {
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed) throw new Error(`${result.url}: ${failed} requests failed`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
};

// the web build is not requested; any folder serves as the web root
const server = await startServer(import.meta.dirname, { root });
let bare;
try {
  const bodies = {};
  for (const path of Object.values(operations)) {
    const response = await fetch(server.base + path);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    bodies[path] = await response.text();
  }
  bare = await startBare(bodies);
  console.log(
    `${connections} connections, ${seconds} s each${encoding ? `, accept-encoding ${encoding}` : ''}, server from ${root}`,
  );
  console.log('operation          req/s     p50    p99   | bare req/s  p50    p99   | ratio');
  const paths = Object.values(operations);
  for (const [name, path] of Object.entries(operations)) {
    const bareUrl = `${bare.base}/bare/${paths.indexOf(path)}`;
    await run(bareUrl, 2); // both warm up alike
    const floor = summary(await run(bareUrl));
    await run(server.base + path, 2);
    const own = summary(await run(server.base + path));
    const cell = (s) => `${s.rps.toFixed(0).padStart(8)} ${`${s.p50} ms`.padStart(6)} ${`${s.p99} ms`.padStart(6)}`;
    console.log(`${name.padEnd(16)} ${cell(own)}   | ${cell(floor)}   | ${(own.rps / floor.rps).toFixed(2)}`);
  }
} finally {
  bare?.stop();
  server.stop();
}
