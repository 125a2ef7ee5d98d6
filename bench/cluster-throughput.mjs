// Throughput of catalogue reads and order writes with 1, 2 and 4 server nodes on one PostgreSQL,
// and with 1 node on SQLite: autocannon at 100 connections in all, spread evenly over the nodes
// (one autocannon process per node, as a load balancer would spread them; no proxy in between).
// PostgreSQL is a throw-away cluster (durable: fsync on) started here; each node is its own process.
// Besides the one list page (kept in each node's memory), a mix that reaches the database: dramas
// opened with varied ids, list pages varied, the signed-in viewers' records and profiles.
//   node bench/cluster-throughput.mjs [seconds=10] [connections=100] [--root <checkout>]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/local-setup.mjs';
import { createAppDatabase, startPostgres } from '../server/scripts/throwaway-postgres.mjs';
import { repositoryRoot } from './local-server.mjs';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
// another checkout's server (main's, for a before/after)
const root = rootAt < 0 ? repositoryRoot : args.splice(rootAt, 2)[1];
const seconds = Number(args[0]) || 10;
const connections = Number(args[1]) || 100;
const autocannon = join(repositoryRoot, 'node_modules/autocannon/autocannon.js');

const READ = '/api/video/list?page=1&limit=10&istoll=0';
// a payment order for a voucher package: one row written per request
const WRITE = '/api/recharge/wechat';
const VIEWERS = ['13800000001', '13800000002', '13800000003'];
const ORDER = JSON.stringify({ price: '12', from: 'aliPay', platform: 'app', busiType: 'general' });

async function startNode(env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_DEV: '1',
      // every connection of the load generator comes from one address, unlike a crowd of phones
      KELVO_CONNECTIONS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    if (
      await fetch(base + '/api/version').then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('a server node did not start');
}

async function login(base, phone) {
  const response = await fetch(base + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: '123456', spread: '' }),
  });
  return (await response.json()).data.token;
}

/** A node script in a process of its own; answers the JSON it prints. */
function jsonOf(args, stderr = 'ignore') {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', stderr] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(out));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** autocannon against one node; answers its JSON result */
const cannon = (url, share, extra) =>
  jsonOf([autocannon, '-j', '-c', String(share), '-d', String(seconds), ...extra, url]);

/** The mix (bench/read-mix.mjs) against one node; answers its JSON result. */
const mix = (base, share, tokens, duration = seconds) =>
  jsonOf(
    [join(import.meta.dirname, 'read-mix.mjs'), base, String(share), String(duration), tokens.join(',')],
    'inherit',
  );

/** `run(base, connections, warmUp)` against each node at once, connections spread evenly. */
async function spread(bases, run) {
  // warm up each node briefly, then measure all at once
  await Promise.all(bases.map((base) => run(base, 4, true)));
  const shares = bases.map((_, i) => Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0));
  const results = await Promise.all(bases.map((base, i) => run(base, shares[i], false)));
  const failed = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    // the slowest node's p99: a bound on the cluster's
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed,
  };
}

const load = (bases, path, extra) =>
  spread(bases, (base, share, warmUp) => cannon(base + path, share, warmUp ? extra.concat(['-a', '50']) : extra));

async function measure(label, nodes) {
  const bases = nodes.map((node) => node.base);
  const token = await login(bases[0], '13800000001');
  const viewers = await Promise.all(VIEWERS.map((phone) => login(bases[0], phone)));
  const reads = await load(bases, READ, []);
  const mixed = await spread(bases, (base, share, warmUp) => mix(base, share, viewers, warmUp ? 1 : seconds));
  const writes = await load(bases, WRITE, [
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
    '-H',
    `authorization=Bearer ${token}`,
    '-b',
    ORDER,
  ]);
  const row = (what, r) =>
    `${label.padEnd(22)} ${what.padEnd(6)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms${r.failed ? `  (${r.failed} failed)` : ''}`;
  console.log(row('reads', reads));
  console.log(row('mix', mixed));
  console.log(row('writes', writes));
  return { reads, mixed, writes };
}

const figures = {};
const sqlite = await startNode({});
try {
  figures.sqlite = await measure('SQLite, 1 node', [sqlite]);
} finally {
  sqlite.stop();
}

const cluster = await startPostgres({ durable: true });
try {
  const url = await createAppDatabase(cluster);
  const nodes = [await startNode({ DATABASE_URL: url })]; // migrates and seeds
  nodes.push(...(await Promise.all([1, 2, 3].map(() => startNode({ DATABASE_URL: url })))));
  try {
    for (const count of [1, 2, 4])
      figures[count] = await measure(`PostgreSQL, ${count} node(s)`, nodes.slice(0, count));
  } finally {
    for (const node of nodes) node.stop();
  }
} finally {
  cluster.stop();
}
const ratio = (what) => (figures[4][what].rps / figures[1][what].rps).toFixed(2);
console.log(
  `scaling 1 -> 4 nodes on PostgreSQL: reads ${ratio('reads')}x, the mix that reaches the database ${ratio('mixed')}x ` +
    `(goal >= 3.5x), writes ${ratio('writes')}x; load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
);
