// Catalogue reads and a write under load: autocannon at 100 keep-alive connections against the
// reference server (one Node process, a fresh database), and in the same run against a bare Fastify
// route answering the same JSON from memory, which is the floor the ratios are taken to.
//   node bench/api-throughput.mjs [seconds=2] [connections=100] [--rounds 7] [--encoding br|gzip]
//                                 [--root <checkout>] [--postgres] [--catalogue 10000]
// Each operation runs `rounds` times for `seconds` against each, the two alternating, and a ratio is
// the median of the rounds' ratios: this machine's speed drifts by a third from one second to the
// next, so only runs made close together compare, and a slow moment moves one round, not the figure.
// The server and the bare route run on the same two of this process's cores, PostgreSQL on a third,
// the generator on the rest (bench/cores.mjs), so that none of them takes another's CPU.
// --root runs another checkout's server (main's, for a before/after); --encoding asks for
// compressed answers (the bare route never compresses); --postgres runs the server on a throw-away
// PostgreSQL (durable) instead of SQLite; --catalogue N measures instead how the feed, opening a
// drama, search and a list slow down when the demo catalogue grows to N dramas and 100 N view
// records (bench/fill-catalogue.mjs), one request at a time, with the answer cache off.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { createAppDatabase, startPostgres } from '../server/scripts/throwaway-postgres.mjs';
import { onCores, pin, splitCores } from './cores.mjs';
import { addViewers, fillCatalogue, RARE_WORD } from './fill-catalogue.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : args.splice(at, 2)[1];
};
const flag = (name) => {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
};
const root = option('--root', repositoryRoot);
const encoding = option('--encoding', '');
const catalogue = Number(option('--catalogue', 0));
const rounds = Number(option('--rounds', 7));
const onPostgres = flag('--postgres');
const seconds = Number(args[0]) || 2;
const connections = Number(args[1]) || 100;
const DEMO_USER = { phone: '13800000001', password: '123456', spread: '' };
const cores = catalogue ? null : splitCores({ database: onPostgres });
// the generator gets a thread per core of its own, so that it is never what limits the bare route
const workers = cores ? cores.generator.length : 4;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** A throw-away database: the server's settings for it and the target the fill script takes. */
async function throwawayDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  if (!onPostgres) {
    const remove = () => rmSync(dataDir, { recursive: true, force: true });
    return { dataDir, env: {}, target: join(dataDir, 'kelvo.sqlite'), stop: remove };
  }
  const cluster = await startPostgres({ durable: true });
  // the backends it starts later are the postmaster's children, and take its cores
  if (cores) for (const pid of cluster.processIds()) pin(pid, cores.database);
  const url = await createAppDatabase(cluster);
  const stop = () => {
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { dataDir, env: { DATABASE_URL: url }, target: url, stop };
}

async function request(base, { method = 'GET', path, body, token }) {
  const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const response = await fetch(base + path, { method, headers, body: body && JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok || !JSON.parse(text).success) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text;
}

const login = async (base, phone = DEMO_USER.phone) =>
  JSON.parse(await request(base, { method: 'POST', path: '/api/login', body: { ...DEMO_USER, phone } })).data.token;

/** Signed-in viewers, four times as many as connections (each connection takes one at random), and the episodes they save their places on. */
async function spreadWriters(base, target, episodes) {
  const phones = await addViewers(target, connections * 4, DEMO_USER.phone);
  const tokens = [];
  for (const phone of phones) tokens.push(await login(base, phone));
  process.env.KELVO_BENCH_WRITERS = JSON.stringify({ tokens, episodes });
  return `${import.meta.dirname}/spread-writes.cjs`;
}

function run(target, duration = seconds) {
  const headers = { ...(encoding ? { 'accept-encoding': encoding } : {}), ...target.headers };
  return new Promise((resolve, reject) => {
    autocannon({ ...target, connections, duration, workers, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function startBare(bodies) {
  const bare = spawn(...onCores(cores?.server, process.execPath, [`${import.meta.dirname}/bare-server.mjs`]), {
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length / 2;
  return Number.isInteger(half) ? (sorted[half - 1] + sorted[half]) / 2 : sorted[Math.floor(half)];
}

/** Rounds of the server and the floor in turn (the order flipped each round), after a warm-up of each. */
async function measure(own, floor) {
  await run(floor, 2);
  await run(own, 2);
  const made = [];
  const bare = [];
  for (let round = 0; round < rounds; round++) {
    const pair = round % 2 ? [own, floor] : [floor, own];
    const [first, second] = [summary(await run(pair[0])), summary(await run(pair[1]))];
    made.push(round % 2 ? first : second);
    bare.push(round % 2 ? second : first);
  }
  const middle = (list, key) => median(list.map((s) => s[key]));
  const each = (key) => made.map((s, i) => s[key] / Math.max(bare[i][key], 1));
  return {
    made: { rps: middle(made, 'rps'), p50: middle(made, 'p50'), p99: middle(made, 'p99') },
    floor: { rps: middle(bare, 'rps'), p50: middle(bare, 'p50'), p99: middle(bare, 'p99') },
    ratios: each('rps'),
    tails: each('p99'),
  };
}

async function throughput() {
  const database = await throwawayDatabase();
  // every connection of the load generator comes from one address, unlike a crowd of phones
  const env = { ...database.env, KELVO_CONNECTIONS_PER_ADDRESS: '1000' };
  const server = await startServer(import.meta.dirname, {
    root,
    env,
    dataDir: database.dataDir,
    cores: cores?.server,
  });
  let bare;
  try {
    const token = await login(server.base);
    const { data } = JSON.parse(await request(server.base, { path: '/api/video/random' }));
    const spread = await spreadWriters(
      server.base,
      database.target,
      data.map((episode) => episode.id),
    );
    const operations = {
      'video.videoList': { path: '/api/video/list?page=1&limit=10&istoll=0' },
      'index.boxOffice': { path: '/api/video/boxOfficeRankList?page=1&limit=20' },
      'video.videoType': { path: '/api/category/list' },
      // the player saves where the viewer got to: a viewer per connection, on the episodes of the feed
      'videoLog add': {
        method: 'POST',
        path: '/api/videoLog/add',
        body: { episodeId: data[0].id, type: 0, viewTime: 12 },
        token,
        setupClient: spread,
      },
    };
    const bodies = {};
    for (const [name, operation] of Object.entries(operations)) bodies[name] = await request(server.base, operation);
    bare = await startBare(bodies);
    if (cores) pin(process.pid, cores.generator);
    const placed = cores
      ? `server and bare route on cores ${cores.server}${onPostgres ? `, PostgreSQL on ${cores.database}` : ''}, ` +
        `generator on ${cores.generator}`
      : 'nothing pinned';
    console.log(
      `${connections} connections, ${rounds} rounds of ${seconds} s each${encoding ? `, accept-encoding ${encoding}` : ''}, ` +
        `${onPostgres ? 'PostgreSQL' : 'SQLite'}, server from ${root}; ${placed}; load average ${load()}`,
    );
    console.log(
      'operation          req/s     p50    p99   | bare req/s  p50    p99   | ratio  p99 ratio | rounds: ratio, p99 ratio',
    );
    const cell = (s) => `${s.rps.toFixed(0).padStart(8)} ${`${s.p50} ms`.padStart(6)} ${`${s.p99} ms`.padStart(6)}`;
    for (const [i, [name, { method = 'GET', path, body, token: bearer, setupClient }]] of Object.entries(
      operations,
    ).entries()) {
      const sent = {
        method,
        body: body && JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
      };
      const { made, floor, ratios, tails } = await measure(
        { ...sent, url: server.base + path, setupClient },
        { ...sent, url: `${bare.base}/bare/${i}` },
      );
      const ratio = median(ratios).toFixed(2);
      const tail = median(tails).toFixed(1);
      const spread = (list, digits) => `${Math.min(...list).toFixed(digits)}–${Math.max(...list).toFixed(digits)}`;
      const each = `${spread(ratios, 2)}, ${spread(tails, 1)}`;
      console.log(
        `${name.padEnd(16)} ${cell(made)}   | ${cell(floor)}   | ${ratio.padStart(5)}  ${tail.padStart(5)}     | ${each}`,
      );
    }
    console.log(`load average ${load()}`);
  } finally {
    bare?.stop();
    server.stop();
    await server.exited;
    database.stop();
  }
}

/** Median time of one request of each kind, one at a time, ids and pages varied. */
async function latencies(base, dramaIds) {
  const token = await login(base);
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const kinds = {
    feed: () => ({ path: '/api/video/random', token }),
    'opening a drama': () => ({
      method: 'POST',
      path: '/api/videoEpisodes/details',
      body: { vid: pick(dramaIds) },
      token,
    }),
    search: () => ({ path: `/api/video/searchList?keyword=${encodeURIComponent(RARE_WORD)}` }),
    list: () => ({ path: `/api/video/list?page=${pick([1, 2, 3])}&limit=10&istoll=0` }),
  };
  const times = {};
  for (const [name, make] of Object.entries(kinds)) {
    const taken = [];
    for (let i = 0; i < 70; i++) {
      const started = performance.now();
      await request(base, make());
      if (i >= 10) taken.push(performance.now() - started);
    }
    times[name] = median(taken);
  }
  return times;
}

async function growth() {
  const database = await throwawayDatabase();
  const env = { ...database.env, KELVO_ANSWER_CACHE_MS: '0' };
  const start = () => startServer(import.meta.dirname, { root, env, dataDir: database.dataDir });
  try {
    let server = await start();
    const listed = JSON.parse(await request(server.base, { path: '/api/video/list?page=1&limit=50' })).data;
    const demoIds = listed.map((drama) => drama.id);
    const small = await latencies(server.base, demoIds);
    server.stop();
    await server.exited;
    const filled = await fillCatalogue(database.target, { dramas: catalogue, records: catalogue * 100 });
    server = await start();
    const top = Math.max(...demoIds);
    const allIds = [...demoIds, ...Array.from({ length: catalogue }, (_, i) => top + 1 + i)];
    const large = await latencies(server.base, allIds);
    server.stop();
    await server.exited;
    console.log(
      `${onPostgres ? 'PostgreSQL' : 'SQLite'}, server from ${root}, answer cache off; filled in ${filled.toFixed(0)} s; load average ${load()}`,
    );
    console.log(
      `request            demo (${demoIds.length})   ${catalogue} dramas, ${catalogue * 100} records   ratio`,
    );
    for (const name of Object.keys(small))
      console.log(
        `${name.padEnd(18)} ${`${small[name].toFixed(1)} ms`.padStart(9)}   ${`${large[name].toFixed(1)} ms`.padStart(12)}` +
          `${(large[name] / small[name]).toFixed(1).padStart(24)}`,
      );
  } finally {
    database.stop();
  }
}

await (catalogue ? growth() : throughput());
