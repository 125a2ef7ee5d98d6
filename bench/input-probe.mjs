// Bad input over every operation of the client's endpoint table, against the reference server
// on a free loopback port with a fresh data folder. Counts answers that are no envelope or a 5xx,
// protected operations that answer anything but 401 without a token, coerced money and ids that
// are accepted, and how far one user moves a share count and the upload count.
//   node --import tsx bench/input-probe.mjs
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '../client/src/core/endpoints.ts';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-probe-'));
/**
 * dataDir comes after the spread so that it replaces the folder from the settings and everything
 * lands in the scratch folder.
 */
const settings = { ...readSettings({ KELVO_DEV: '1' }), dataDir };
/**
 * The server runs inside this process, which lets the script read its route table and query its
 * database directly further down.
 */
const app = await buildApp({ settings, databaseFile: join(dataDir, 'probe.sqlite') });
// Port 0 lets the system pick a free port; address() can tell which one only after listen has
// resolved.
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address();

/** One raw HTTP exchange, so that what the HTTP parser itself answers is seen too. */
function send(method, path, { body, token, headers = {} } = {}) {
  return new Promise((resolve) => {
    // Strings and Buffers go out untouched, which is what lets broken JSON and multipart bodies
    // through; other values are encoded as JSON. With undefined, neither a body nor a content type
    // is sent.
    const payload =
      body === undefined || typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    // agent: false opens a new connection per request, so one the server closes after a parse
    // error cannot spoil the next probe. The caller's headers are spread last, so the upload's
    // multipart type replaces the JSON one.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent: false,
        method,
        path,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ code: res.statusCode, text: Buffer.concat(chunks).toString() }));
      },
    );
    // A connection error resolves instead of rejecting, so the run goes on. Its text is not JSON,
    // so probe() counts it as no envelope, and code 0 keeps it out of the 5xx count.
    req.on('error', (error) => resolve({ code: 0, text: String(error) }));
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/**
 * Returns the parsed body, or null when it is not JSON or lacks a field. A body of plain null
 * fails the first test and stops there; data has to be present but may itself be null.
 */
const envelopeOf = (answer) => {
  try {
    const body = JSON.parse(answer.text);
    const shaped =
      typeof body?.success === 'boolean' &&
      typeof body.status === 'number' &&
      typeof body.msg === 'string' &&
      'data' in body;
    return shaped ? body : null;
  } catch {
    return null;
  }
};

const login = envelopeOf(
  await send('POST', '/api/login', { body: { phone: '13800000001', password: '123456', spread: '' } }),
);
const token = login.data.token;

const operations = Object.entries(endpoints).flatMap(([group, entries]) =>
  Object.entries(entries).map(([key, entry]) => {
    // Entries that are functions build their URL from an argument; 7 stands in as the id.
    const { method, url } = typeof entry === 'function' ? entry(7) : entry;
    return { name: `${group}.${key}`, method, url: `/api${url}` };
  }),
);

// Which routes need a sign-in, from the server's own route table.
const guarded = [];
// Splits only before a line that starts with a branch sign, so the indented lines under a route,
// its hooks among them, stay in its block.
for (const block of app.printRoutes({ includeHooks: true, commonPrefix: false }).split(/\n(?=[├└])/)) {
  const head = block.match(/(\/\S*) \((GET|POST)\)/);
  // The hook is recognised by its printed name. If that changed, guarded would stay empty and the
  // report would read 0 of 0.
  if (head && block.includes('requireUser()')) {
    // Each parameter matches one path segment: /a/:id becomes ^/a/[^/]+$, which fits /a/7.
    const pattern = new RegExp(`^${head[1].replace(/:[^/]+/g, '[^/]+')}$`);
    guarded.push({ method: head[2], pattern });
  }
}
const isGuarded = (op) => guarded.some((g) => g.method === op.method && g.pattern.test(op.url));

const fields = ['id', 'vid', 'page', 'limit', 'size', 'price', 'nickname', 'type', 'episodeId', 'score'];
/**
 * Several of these turn into plausible numbers under Number(): true gives 1, [6] gives 6, '0x10'
 * gives 16, '1e2' gives 100 and ' 7' gives 7, while '1e400' gives Infinity.
 */
const badValues = [
  true,
  [6],
  '0x10',
  '1e2',
  '1e400',
  '922337203685477581',
  -1,
  0,
  1.5,
  '',
  null,
  { $gt: 1 },
  ' 7',
  'x'.repeat(300),
  'a\u202eb\u200b',
];
/**
 * All fields carry the same value at once. A query holds only text, so [6] travels as its JSON
 * form, percent-encoded; bodyOf keeps the real JSON type.
 */
const queryOf = (value) =>
  fields.map((f) => `${f}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`).join('&');
const bodyOf = (value) => Object.fromEntries(fields.map((f) => [f, value]));

const tally = { tried: 0, nonEnvelope: 0, serverError: 0, examples: [] };
async function probe(label, method, path, options) {
  const answer = await send(method, path, options);
  tally.tried++;
  // A 5xx without an envelope is labelled 'no envelope' but raises both counters, so the two can
  // overlap.
  const bad = !envelopeOf(answer) ? 'no envelope' : answer.code >= 500 ? '5xx' : null;
  if (bad === 'no envelope') tally.nonEnvelope++;
  if (answer.code >= 500) tally.serverError++;
  if (bad && tally.examples.length < 12) tally.examples.push(`${label}: ${answer.code} ${answer.text.slice(0, 80)}`);
  return answer;
}

for (const op of operations) {
  for (const value of badValues) {
    if (op.method === 'GET') await probe(op.name, 'GET', `${op.url}?${queryOf(value)}`, { token });
    else await probe(op.name, 'POST', op.url, { token, body: bodyOf(value) });
  }
  if (op.method === 'POST') await probe(`${op.name} not JSON`, 'POST', op.url, { token, body: '{"id":' });
}

// beyond the header limit, and broken percent-encodings in the path
const paged = ['/api/video/list', '/api/video/boxOfficeRankList', '/api/extract/list', '/api/address/list'];
// The query alone is 20,000 characters, above Node's default limit of 16 KiB for request line and
// headers together.
for (const path of paged) {
  await probe(`${path} long query`, 'GET', `${path}?page=1&q=${'a'.repeat(20_000)}`, { token });
  for (const page of ['1e400', '922337203685477581', '99999999999999999999', '1e308'])
    for (const field of ['page', 'limit'])
      await probe(`${path} ${field}=${page}`, 'GET', `${path}?${field}=${page}`, { token });
}
// decodeURIComponent throws on each of these: a cut-off sequence, a lone percent sign, non-hex
// digits or bytes that are not valid UTF-8.
for (const path of ['/api/%E0%A4%A', '/api/video/%', '/api/%c0%af', '/media/%ZZ', '/uploads/%', '/%E0%A4%A'])
  await probe(`bad encoding ${path}`, 'GET', path, {});

// protected operations without a token and with a bad body
let guardedOps = 0;
const notRefused401 = [];
// The input is bad as well as the token missing, so a route that validates before it checks the
// sign-in answers something other than 401 and is listed.
for (const op of operations.filter(isGuarded)) {
  guardedOps++;
  const answer =
    op.method === 'GET'
      ? await probe(`${op.name} no token`, 'GET', `${op.url}?${queryOf('0x10')}`, {})
      : await probe(`${op.name} no token`, 'POST', op.url, { body: bodyOf('0x10') });
  if (answer.code !== 401) notRefused401.push(`${op.name} ${answer.code}`);
}

// coerced money and ids that are taken as good ones
const coercedAccepted = [];
for (const price of [true, [6], '0x10', '1e2'])
  for (const [name, path, extra] of [
    ['integral.createOrder', '/api/recharge/wechat', { from: 'h5', platform: 'h5' }],
    ['user.rechargeCertificate', '/api/recharge/add', { credentialsImg: '/uploads/none.png' }],
  ]) {
    const answer = envelopeOf(await probe(`${name} price`, 'POST', path, { token, body: { price, ...extra } }));
    // Takes back the increment made in probe(), which keeps these requests out of the tried total;
    // their envelope and 5xx results still count.
    tally.tried--;
    if (answer?.success) coercedAccepted.push(`${name} price=${JSON.stringify(price)}`);
  }
// Number() would make 1 of every value here, so an accepted one means it was coerced to an
// existing id or a prefix of it was read.
for (const vid of [true, [1], '0x1', '1e0', ' 1', '1.0'])
  for (const [name, method, path, input] of [
    ['video.videoEpisodesDetails', 'POST', '/api/videoEpisodes/details', { body: { vid } }],
    [
      'video.videoEpisodesShare',
      'GET',
      `/api/videoEpisodes/share?vid=${encodeURIComponent(typeof vid === 'string' ? vid : JSON.stringify(vid))}`,
      {},
    ],
  ]) {
    const answer = envelopeOf(await probe(`${name} vid`, method, path, { token, ...input }));
    tally.tried--;
    if (answer?.success) coercedAccepted.push(`${name} vid=${JSON.stringify(vid)}`);
  }

// one user sharing one drama many times
const sharesOf = async () =>
  (await app.db.selectFrom('dramas').select('shares').where('id', '=', 1).executeTakeFirstOrThrow()).shares;
/**
 * Read after the vid probes above, so any shares they added are not part of the gain.
 */
const sharesBefore = await sharesOf();
// Calls send() directly, so these requests stay out of the tally.
for (let i = 0; i < 200; i++) await send('GET', '/api/videoEpisodes/share?vid=1', { token });
const shareGain = (await sharesOf()) - sharesBefore;

// one user uploading many images in one day
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
const boundary = '----kelvoprobe';
/**
 * The delimiter in the body is the boundary with two more dashes in front, and the last one also
 * ends with two. The content type sent below must name the same boundary.
 */
const upload = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);
let uploadsAccepted = 0;
// The 120 here and the 200 shares above are repeated as text in the report, so change them
// together.
for (let i = 0; i < 120; i++) {
  const answer = await send('POST', '/system/api/upload', {
    token,
    body: upload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  if (envelopeOf(answer)?.success) uploadsAccepted++;
}
const uploadFolder = join(dataDir, 'uploads');
/**
 * Each upload carries 40 bytes, so a stored file of size 0 is not a complete copy of one.
 */
const emptyFiles = readdirSync(uploadFolder).filter((f) => statSync(join(uploadFolder, f)).size === 0).length;

console.log(`bad inputs tried: ${tally.tried} over ${operations.length} operations`);
console.log(`answers that are no envelope: ${tally.nonEnvelope}; 5xx answers: ${tally.serverError}`);
for (const example of tally.examples) console.log(`  ${example}`);
console.log(`protected operations without a token answering other than 401: ${notRefused401.length} of ${guardedOps}`);
console.log(`coerced money or ids accepted: ${coercedAccepted.length}${coercedAccepted.length ? ': ' : ''}`);
for (const accepted of coercedAccepted) console.log(`  ${accepted}`);
console.log(`share count after 200 shares of one drama by one user: +${shareGain}`);
console.log(`uploads accepted of 120 by one user in a day: ${uploadsAccepted}; empty files left: ${emptyFiles}`);

// The database file lies in dataDir, so the server is closed before the folder is removed.
await app.close();
rmSync(dataDir, { recursive: true, force: true });
