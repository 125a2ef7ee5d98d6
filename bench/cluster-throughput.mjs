// Throughput of catalogue reads and order writes with 1, 2 and 4 server nodes on one PostgreSQL,
// and with 1 node on SQLite: autocannon at 100 connections in all, spread evenly over the nodes
// (one autocannon process per node, as a load balancer would spread them; no proxy in between).
// PostgreSQL is a throw-away cluster (durable: fsync on) started here; each node is its own process.
//   node bench/cluster-throughput.mjs [seconds=10] [connections=100]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../e2e/local-setup.mjs';
import { startPostgres } from '../server/scripts/throwaway-postgres.mjs';
import { repositoryRoot } from './local-server.mjs';

const seconds = Number(process.argv[2]) || 10;
const connections = Number(process.argv[3]) || 100;
const autocannon = join(repositoryRoot, 'node_modules/autocannon/autocannon.js');

const READ = '/api/video/list?page=1&limit=10&istoll=0';
// a payment order for a voucher package: one row written per request
const WRITE = '/api/recharge/wechat';
const ORDER = JSON.stringify({ price: '12', from: 'aliPay', platform: 'app', busiType: 'general' });

async function startNode(env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repositoryRoot,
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

/** autocannon in a process of its own against one node; answers its JSON result */
function cannon(url, share, extra) {
  return new Promise((resolve, reject) => {
    const args = [autocannon, '-j', '-c', String(share), '-d', String(seconds), ...extra, url];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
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

async function load(bases, path, extra) {
  // warm up each node briefly, then measure all at once
  await Promise.all(bases.map((base) => cannon(base + path, 4, extra.concat(['-a', '50']))));
  const shares = bases.map((_, i) => Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0));
  const results = await Promise.all(bases.map((base, i) => cannon(base + path, shares[i], extra)));
  const failed = results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    // the slowest node's p99: a bound on the cluster's
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed,
  };
}

async function measure(label, nodes) {
  const bases = nodes.map((node) => node.base);
  const token = await login(bases[0], '13800000001');
  const reads = await load(bases, READ, []);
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
  console.log(row('writes', writes));
  return { reads, writes };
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
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database kelvo');
  await admin.end();
  const url = cluster.url.replace(/\/postgres$/, '/kelvo');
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
console.log(`scaling 1 -> 4 nodes on PostgreSQL: reads ${ratio('reads')}x (goal >= 3x), writes ${ratio('writes')}x`);
