// Bad input over every route of the operator console's API (/admin/api), signed in as an
// administrator, on a fresh database with demo data. Each body field in turn gets each bad value,
// alone (a change of that field only) and beside good values of the others (a creation that reaches
// the database); ids that exist and ids that do not; queries of the lists and their exports. Counts
// answers that are no envelope (but an export's file) or a 5xx, by operation, and refusals of a bad field that do not name it.
// SQLite by default; `--postgres` on a throw-away PostgreSQL cluster, whose types are stricter
// (integer ranges, NUL in text).
//   node --import tsx bench/console-probe.mjs [--postgres]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { startPostgres } from '../server/scripts/throwaway-postgres.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-console-probe-'));
const cluster = process.argv.includes('--postgres') ? await startPostgres() : null;
if (cluster) {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database kelvo');
  await admin.end();
}
const DATABASE_URL = cluster?.url.replace(/\/postgres$/, '/kelvo') ?? '';
const settings = { ...readSettings({ KELVO_DEV: '1', DATABASE_URL }), dataDir };
const app = await buildApp({ settings });

/** The console's routes, read from the server's own route tree: method and full path. */
function consoleRoutes() {
  const routes = [];
  const stack = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = line.match(/^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)/);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('');
    if (!path.startsWith('/admin/api/')) continue;
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push({ method, path });
  }
  return routes;
}

// good values of every field a console form sends, so that one bad field at a time reaches as far as it can
const good = {
  name: '探针',
  title: '探针',
  image: '/media/covers/d01.svg',
  sort: 1,
  status: 1,
  price: 9.9,
  give_price: 10,
  days: 30,
  remark: 'm',
  content: '<p>探针</p>',
  link: '',
  url: '/media/clips/c01.mp4',
  pic: '',
  vid: 1,
  categoryId: 1,
  description: '',
  featured: false,
  clipUrl: '',
  rightsOpen: true,
  paid: false,
  number: 1,
  min: 1,
  max: 100,
  role: 'editor',
  disabled: false,
  reason: '探针',
  bankOpenName: '探针',
  bankCard: '6222',
  bankOpenAddess: '探针',
  erwImage: '',
  czInfo: '',
  theContact: '',
};
const bad = [
  0,
  -1,
  -0.01,
  0.001,
  1e-9,
  1e308,
  2 ** 53,
  9.223372036854776e17,
  '',
  ' ',
  'x',
  '0x10',
  '1e2',
  null,
  true,
  [],
  {},
  [1],
  'x'.repeat(100_000),
  '\u0000',
  'a\u202eb',
];
const ids = ['1', '2', '999999', '0', '-1', 'abc', '1e3', '9223372036854775808', '1%00'];
const queries = ['page', 'limit', 'user', 'category', 'day', 'operatorId', 'action', 'target'];
const queryValues = ['0', '-1', '1e400', '99999999999999999999', 'abc', '', 'null', '%', '\u0000', 'x'.repeat(5000)];

let token = '';
async function signIn() {
  // a probe administrator of its own, so that changes to the demo operators never end its session
  const admin = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'admin', password: settings.initialPassword },
  });
  const adminToken = admin.json().data.token;
  await app.inject({
    method: 'POST',
    url: '/admin/api/operators',
    headers: { 'x-admin-token': adminToken },
    payload: { name: 'probe', role: 'admin', password: 'probe-password-1' },
  });
  const probe = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'probe', password: 'probe-password-1' },
  });
  token = probe.json().data.token;
}

const tally = {
  tried: 0,
  nonEnvelope: 0,
  serverError: 0,
  unnamed: 0,
  unnamedExamples: [],
  byOperation: new Map(),
  examples: [],
};
const envelopeOf = (text) => {
  try {
    const body = JSON.parse(text);
    return typeof body?.success === 'boolean' && typeof body.status === 'number' && typeof body.msg === 'string'
      ? body
      : null;
  } catch {
    return null;
  }
};

async function probe(operation, method, url, payload, raw) {
  const send = () =>
    app.inject({
      method,
      url,
      headers: { 'x-admin-token': token, ...(raw === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(raw !== undefined ? { payload: raw } : payload !== undefined ? { payload } : {}),
    });
  let answer = await send();
  if (answer.statusCode === 401) {
    await signIn();
    answer = await send();
  }
  tally.tried++;
  const envelope = envelopeOf(answer.body);
  // an export answers its file; a refused one, an envelope
  const file = answer.statusCode === 200 && String(answer.headers['content-type']).startsWith('text/csv');
  if (!envelope && !file) tally.nonEnvelope++;
  if (answer.statusCode >= 500) {
    tally.serverError++;
    tally.byOperation.set(operation, (tally.byOperation.get(operation) ?? 0) + 1);
    if (tally.examples.length < 15)
      tally.examples.push(`${method} ${url} ${JSON.stringify(payload ?? raw)?.slice(0, 80)}: ${answer.statusCode}`);
  }
  // a bad input's refusal names its field; only a body wrong as a whole (not JSON, not an object, empty) cannot
  const wholeBody = raw !== undefined || (payload && !Object.keys(payload).length);
  if (answer.statusCode === 400 && envelope?.msg === '参数错误' && !wholeBody) {
    tally.unnamed++;
    if (tally.unnamedExamples.length < 5) tally.unnamedExamples.push(`${method} ${url} ${JSON.stringify(payload)}`);
  }
}

await signIn();
const routes = consoleRoutes();
// what removes rows or ends sessions comes last
const order = (route) => (route.method === 'DELETE' ? 2 : route.path.endsWith('/session') ? 3 : 1);
routes.sort((a, b) => order(a) - order(b));

for (const route of routes) {
  const operation = `${route.method} ${route.path}`;
  const urls = route.path.includes(':id') ? ids.map((id) => route.path.replace(':id', id)) : [route.path];
  for (const url of urls) {
    if (route.method === 'GET' || route.method === 'DELETE') {
      await probe(operation, route.method, url);
      if (route.method === 'GET')
        for (const name of queries)
          for (const value of queryValues) await probe(operation, 'GET', `${url}?${name}=${encodeURIComponent(value)}`);
      continue;
    }
    await probe(operation, 'POST', url, {});
    await probe(operation, 'POST', url, { unknownField: 1 });
    await probe(operation, 'POST', url, undefined, '{"title":');
    await probe(operation, 'POST', url, undefined, '[1,2]');
    // the first id stands for a row that exists: each field alone, then each beside good values
    if (url !== urls[0]) continue;
    for (const field of Object.keys(good))
      for (const value of bad) {
        await probe(operation, 'POST', url, { [field]: value });
        await probe(operation, 'POST', url, { ...good, [field]: value });
      }
  }
}

console.log(
  `bad console inputs tried on ${cluster ? 'PostgreSQL' : 'SQLite'}: ${tally.tried} over ${routes.length} console operations`,
);
console.log(`answers that are no envelope: ${tally.nonEnvelope}; 5xx answers: ${tally.serverError}`);
for (const [operation, count] of tally.byOperation) console.log(`  ${count} × 5xx on ${operation}`);
for (const example of tally.examples) console.log(`  e.g. ${example}`);
console.log(`400 answers to a bad field that name no field: ${tally.unnamed}`);
for (const example of tally.unnamedExamples) console.log(`  e.g. ${example.slice(0, 120)}`);

await app.close();
cluster?.stop();
rmSync(dataDir, { recursive: true, force: true });
