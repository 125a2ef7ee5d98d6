// Four server nodes on one PostgreSQL behind HAProxy (the reference deploy/haproxy.cfg, its bind
// and server lines pointed here), under a steady load of profile reads, catalogue reads and
// voucher purchases: what fails while PostgreSQL restarts (down 10 s), while it is frozen 12 s
// (SIGSTOP), and during a rolling restart of the nodes; after each, the money is reconciled.
// PostgreSQL is a throw-away cluster (durable: fsync on); HAProxy is Debian's, installed when missing.
// The load is paced (a request rate, not as fast as answers come back): a refusal answers at once,
// and a worker that went on at once would count many more failures than its users would send.
//   node bench/failover.mjs [workers=32] [requests per second=400]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, freePorts } from '../e2e/local-setup.mjs';
import { startPostgres } from '../server/scripts/throwaway-postgres.mjs';
import { repositoryRoot, startServer } from './local-server.mjs';

const workers = Number(process.argv[2]) || 32;
const rate = Number(process.argv[3]) || 400;
const STATEMENT_MS = 5000;
const VOUCHERS = 10_000_000;
const EPISODES = 4000;
const BUSY = '服务繁忙，请稍后再试';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function ensureHaproxy() {
  if (spawnSync('sh', ['-c', 'command -v haproxy']).status === 0) return;
  console.log('installing haproxy (apt-get)');
  const apt = (...args) =>
    execFileSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  try {
    apt('install', '-y', 'haproxy');
  } catch {
    apt('update');
    apt('install', '-y', 'haproxy');
  }
}

/** the reference configuration, listening on `port` and balancing over the local nodes */
function haproxyConfig(port, nodePorts) {
  const servers = nodePorts.map((node, i) => `    server node${i + 1} 127.0.0.1:${node} check\n`).join('');
  return readFileSync(join(repositoryRoot, 'deploy/haproxy.cfg'), 'utf8')
    .replace(/^(\s*bind\s+)\S+/m, `$1127.0.0.1:${port}`)
    .replace(/^(\s*server node.*\n)+/m, servers);
}

async function startHaproxy(nodePorts) {
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-haproxy-'));
  const port = await freePort();
  writeFileSync(join(folder, 'haproxy.cfg'), haproxyConfig(port, nodePorts));
  const child = spawn('haproxy', ['-db', '-f', join(folder, 'haproxy.cfg')], { stdio: ['ignore', 'ignore', 'ignore'] });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (
      (await fetch(`${base}/api/version`).then(
        (r) => r.status,
        () => 0,
      )) === 200
    )
      return {
        base,
        stop() {
          child.kill();
          rmSync(folder, { recursive: true, force: true });
        },
      };
    await sleep(100);
  }
  child.kill();
  throw new Error('HAProxy did not start');
}

const nodeEnv = (url) => ({
  DATABASE_URL: url,
  KELVO_TRUST_PROXY: 'loopback',
  KELVO_DB_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS),
});

/** a drama of many one-voucher episodes, and the demo team's members with vouchers to buy them */
async function prepare(admin, base) {
  const { rows: drama } = await admin.query(
    `insert into dramas (category_id, title, image, episodes, price, created_at)
     values (1, '压测剧', '/media/covers/d01.svg', $1, 0, now()::text) returning id`,
    [EPISODES],
  );
  const { rows: episodes } = await admin.query(
    `insert into episodes (drama_id, number, name, video_url, price)
     select $1, n, '第' || n || '集', '/media/episodes/e01.mp4', 100 from generate_series(1, $2) n returning id`,
    [drama[0].id, EPISODES],
  );
  const { rows: users } = await admin.query(
    `update users set vouchers = $1 where id in
       (select id from users where phone like '1370000%' order by id limit $2) returning id, phone`,
    [VOUCHERS, workers],
  );
  for (const user of users) {
    const answer = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: user.phone, password: '123456', spread: '' }),
    }).then((r) => r.json());
    user.token = answer.data.token;
    user.orders = [];
  }
  return { dramaId: drama[0].id, episodeIds: episodes.map((e) => e.id), users };
}

/** what an answer was: served, the busy envelope, another envelope, or no envelope at all */
async function outcomeOf(response) {
  const text = await response.text();
  let envelope;
  try {
    envelope = JSON.parse(text);
  } catch {
    return `bare ${response.status}`;
  }
  if (response.status === 200 && envelope.success) return 'ok';
  if (response.status >= 500 && envelope.msg === BUSY) return 'busy';
  return `envelope ${response.status} ${envelope.msg}`;
}

/** every worker is one user: a profile read, a catalogue read, a purchase of its next episode, over and over */
function startLoad(base, { users, episodeIds }, progress) {
  const records = [];
  let running = true;
  // each worker's requests start this far apart, or as soon as the one before is answered if later
  const interval = (1000 * users.length) / rate;
  const call = async (path, user, body) => {
    const started = performance.now();
    let outcome;
    try {
      const response = await fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${user.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body && JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      outcome = await outcomeOf(response);
    } catch (error) {
      outcome = error.name === 'TimeoutError' ? 'hung' : `network ${error.cause?.code ?? error.message}`;
    }
    records.push({ at: started, ms: performance.now() - started, outcome });
    await sleep(started + interval - performance.now());
    return outcome;
  };
  const worker = async (user) => {
    while (running) {
      await call('/api/userinfo', user);
      await call('/api/video/list?page=1&limit=10&istoll=0', user);
      const episodeId = episodeIds[progress.get(user.id) ?? 0];
      progress.set(user.id, (progress.get(user.id) ?? 0) + 1);
      const outcome = await call('/api/videoOrder/add', user, { episodeId, orderType: 0 });
      user.orders.push({ episodeId, outcome });
    }
  };
  const all = Promise.all(users.map(worker));
  return {
    records,
    async stop() {
      running = false;
      await all;
      return records;
    },
  };
}

/** per user: vouchers spent = purchases' prices = bills written; every purchase answered so, none refused */
async function reconcile(admin, { dramaId, users }) {
  const { rows } = await admin.query(
    `select u.id, u.vouchers,
       (select coalesce(sum(p.price), 0) from episode_purchases p join episodes e on e.id = p.episode_id
         where p.user_id = u.id and e.drama_id = $1) as bought,
       (select coalesce(sum(amount), 0) from bills b where b.user_id = u.id and b.category = 10
         and b.title like '解锁《压测剧》%') as billed
     from users u where u.id = any($2)`,
    [dramaId, users.map((u) => u.id)],
  );
  const { rows: purchases } = await admin.query(
    `select p.user_id, p.episode_id from episode_purchases p join episodes e on e.id = p.episode_id where e.drama_id = $1`,
    [dramaId],
  );
  const bought = new Set(purchases.map((p) => `${p.user_id}:${p.episode_id}`));
  let lost = 0;
  let refusedButTaken = 0;
  let inDoubt = 0;
  for (const user of users)
    for (const order of user.orders) {
      const taken = bought.has(`${user.id}:${order.episodeId}`);
      if (order.outcome === 'ok' && !taken) lost++;
      else if (order.outcome.startsWith('envelope') && taken) refusedButTaken++;
      else if (order.outcome !== 'ok' && taken) inDoubt++;
    }
  const unbalanced = rows.filter(
    (r) => Number(r.vouchers) + Number(r.bought) !== VOUCHERS || Number(r.billed) !== Number(r.bought),
  ).length;
  return { purchases: purchases.length, unbalanced, lost, refusedButTaken, inDoubt };
}

function summary(records, from, to) {
  const failures = records.filter((r) => r.outcome !== 'ok');
  const kinds = {};
  for (const f of failures) kinds[f.outcome] = (kinds[f.outcome] ?? 0) + 1;
  const lastFailure = Math.max(to, ...failures.map((f) => f.at + f.ms));
  const firstFailure = Math.min(to, ...failures.map((f) => f.at));
  const during = records.filter((r) => r.at >= from - STATEMENT_MS && r.at <= to);
  return {
    requests: records.length,
    failed: failures.length,
    kinds,
    slowest: Math.round(Math.max(...records.map((r) => r.ms))),
    overLimit: during.filter((r) => r.ms > STATEMENT_MS + 250).length,
    recoveredAfter: Math.round(lastFailure - to),
    // a failure answers at once, so a worker sends many more than it would while served
    failingFrom: Math.round(firstFailure - from),
  };
}

/** the load from 3 s before `event` until 3 s without a failure after it (30 s at most) */
async function phase(name, base, data, progress, event) {
  const load = startLoad(base, data, progress);
  await sleep(3000);
  const from = performance.now();
  await event();
  const to = performance.now();
  for (const deadline = to + 30_000; performance.now() < deadline; await sleep(250)) {
    const lastFailure = Math.max(to, ...load.records.filter((r) => r.outcome !== 'ok').map((r) => r.at + r.ms));
    if (performance.now() - lastFailure > 3000) break;
  }
  const result = summary(await load.stop(), from, to);
  console.log(`\n${name} (${Math.round((to - from) / 100) / 10} s)`);
  console.log(
    `  ${result.requests} requests, ${result.failed} failed ${JSON.stringify(result.kinds)}; slowest ${result.slowest} ms, ` +
      `${result.overLimit} over the ${STATEMENT_MS} ms limit (by more than 250 ms); ` +
      (result.failed
        ? `failed requests sent from ${result.failingFrom} ms after the event began to ${result.recoveredAfter} ms after it ended`
        : 'none failed'),
  );
  return result;
}

ensureHaproxy();
const cluster = await startPostgres({ durable: true });
const stops = [() => cluster.stop()];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  admin.on('error', () => {});
  await admin.connect();
  await admin.query('create database kelvo');
  await admin.end();
  const url = cluster.url.replace(/\/postgres$/, '/kelvo');
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-failover-'));
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const ports = await freePorts(4);
  const start = (port) => startServer(dataDir, { env: nodeEnv(url), port, dataDir });
  const nodes = [await start(ports[0])]; // migrates and seeds
  nodes.push(...(await Promise.all(ports.slice(1).map(start))));
  stops.push(() => nodes.forEach((node) => node.stop()));
  const proxy = await startHaproxy(ports);
  stops.push(() => proxy.stop());

  const reader = () => {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => {});
    return client.connect().then(() => client);
  };
  const data = await prepare(await reader(), nodes[0].base);
  // the demo team has so many members: there may be fewer workers than asked for
  console.log(`${data.users.length} workers, ${rate} requests per second in all`);
  const progress = new Map();
  const figures = {};
  const check = async (name) => {
    const client = await reader();
    figures[name].money = await reconcile(client, data);
    await client.end();
    const m = figures[name].money;
    // each phase's answers are checked once
    for (const user of data.users) user.orders = [];
    console.log(
      `  money: ${m.purchases} purchases, ${m.unbalanced} users unbalanced, ${m.lost} acknowledged purchases lost, ` +
        `${m.refusedButTaken} refused but charged, ${m.inDoubt} answered busy that committed (the client may ask again)`,
    );
  };

  figures.restart = await phase('PostgreSQL restart, down 10 s', proxy.base, data, progress, async () => {
    await cluster.down();
    await sleep(10_000);
    await cluster.up();
  });
  await check('restart');

  figures.freeze = await phase('PostgreSQL frozen 12 s (SIGSTOP)', proxy.base, data, progress, async () => {
    const pids = cluster.processIds();
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    await sleep(12_000);
    for (const pid of pids) process.kill(pid, 'SIGCONT');
  });
  await check('freeze');

  figures.rolling = await phase('rolling restart of the 4 nodes', proxy.base, data, progress, async () => {
    for (const [i, node] of nodes.entries()) {
      node.stop();
      await node.exited;
      nodes[i] = await start(node.port);
      // HAProxy takes it back after two good checks
      while (
        (await fetch(`${nodes[i].base}/readyz`).then(
          (r) => r.status,
          () => 0,
        )) !== 200
      )
        await sleep(100);
      await sleep(1500);
    }
  });
  await check('rolling');
} finally {
  for (const stop of stops.reverse()) {
    try {
      stop();
    } catch (error) {
      console.error(error);
    }
  }
}
