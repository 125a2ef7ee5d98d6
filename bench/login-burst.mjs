// Bursts of password guesses sent all at once, as an attacker with many connections would send
// them: how many passwords the server checked (answered "wrong") rather than refused for the
// attempts' number. On one node (SQLite and PostgreSQL) and on two nodes sharing PostgreSQL; the
// guesses leave from loopback addresses of their own (127.0.x.y), so the server sees each address.
//   node bench/login-burst.mjs [guesses per burst, default 200] [another checkout to measure instead]
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../server/scripts/throwaway-postgres.mjs';
import { startServer } from './local-server.mjs';

const burst = Number(process.argv[2]) || 200;
const root = process.argv[3];
const LOCKED = '登录失败次数过多，请稍后再试';
// the server's defaults: 5 per phone and address, 100 per phone, 20 per address
const LIMITS = { pair: 5, phone: 100, address: 20 };

/** one POST from `localAddress`, answered with the envelope's message */
function post(base, path, body, agent) {
  const url = new URL(base + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => resolve(JSON.parse(data).msg));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** `burst` guesses at once, spread over the nodes and over `addresses` loopback addresses */
async function guessAll(nodes, addresses, guess) {
  // below the server's 100 connections per address; the rest wait in the agent, already sent
  const agents = addresses.map((localAddress) => new Agent({ keepAlive: true, maxSockets: 50, localAddress }));
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: burst }, (_, i) => {
      const address = i % addresses.length;
      return guess(nodes[i % nodes.length], agents[address], i).then((msg) => ({ address, msg }));
    }),
  );
  const ms = performance.now() - started;
  for (const agent of agents) agent.destroy();
  const checked = answers.filter((answer) => answer.msg !== LOCKED);
  const perAddress = addresses.map((_, a) => checked.filter((answer) => answer.address === a).length);
  return { checked: checked.length, maxPerAddress: Math.max(...perAddress), ms };
}

const loopback = (net, count) => Array.from({ length: count }, (_, i) => `127.0.${net}.${i + 1}`);
const viewerGuess = (phone) => (base, agent, i) =>
  post(base, '/api/login', { phone, password: `guess-${i}`, spread: '' }, agent);
const consoleGuess = (base, agent, i) =>
  post(base, '/admin/api/session', { name: 'admin', password: `guess-${i}` }, agent);

const bursts = [
  ['viewer login, 1 address', viewerGuess('13800000001'), loopback(1, 1), LIMITS.pair],
  ['viewer login, 10 addresses', viewerGuess('13800000002'), loopback(2, 10), Math.min(10 * LIMITS.pair, LIMITS.phone)],
  ['viewer login, 50 addresses', viewerGuess('13800000003'), loopback(3, 50), Math.min(50 * LIMITS.pair, LIMITS.phone)],
  ['console login, 1 address', consoleGuess, loopback(4, 1), LIMITS.pair],
];

async function measure(label, bases) {
  console.log(`${label}: ${burst} guesses per burst`);
  for (const [name, guess, addresses, goal] of bursts) {
    const r = await guessAll(bases, addresses, guess);
    const verdict = r.checked <= goal && r.maxPerAddress <= LIMITS.address ? 'ok' : 'OVER';
    console.log(
      `  ${name}: ${r.checked} checked (goal <= ${goal}), at most ${r.maxPerAddress} per address, ${Math.round(r.ms)} ms  ${verdict}`,
    );
  }
  // the owner of the phone guessed at from one address, on a device of their own
  const agent = new Agent({ localAddress: '127.0.9.1' });
  const owner = await post(bases[0], '/api/login', { phone: '13800000001', password: '123456', spread: '' }, agent);
  console.log(`  the owner from another address after the guesses: ${owner}`);
}

const emptyWebRoot = () => mkdtempSync(join(tmpdir(), 'kelvo-burst-web-'));
const start = (env = {}) => startServer(emptyWebRoot(), { env, ...(root && { root }) });

const sqlite = await start();
try {
  await measure('SQLite, 1 node', [sqlite.base]);
} finally {
  sqlite.stop();
}

const cluster = await startPostgres();
try {
  for (const count of [1, 2]) {
    const name = `kelvo_${count}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, `/${name}`);
    const nodes = [await start({ DATABASE_URL: url })]; // migrates and seeds
    for (let i = 1; i < count; i++) nodes.push(await start({ DATABASE_URL: url }));
    try {
      await measure(
        `PostgreSQL, ${count} node(s)`,
        nodes.map((node) => node.base),
      );
    } finally {
      for (const node of nodes) node.stop();
    }
  }
} finally {
  cluster.stop();
}
