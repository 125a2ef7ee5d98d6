// Probes the accounts as an attacker would: password guesses against one phone and from one
// address, and pairs of a registered and an unknown phone on the operations that could tell them
// apart. Each part runs on its own fresh server with the default settings.
//   node bench/account-probe.mjs [seconds of guessing, default 10]
import { join } from 'node:path';
import { repositoryRoot, startServer } from './local-server.mjs';

/**
 * A missing, non-numeric or zero argument falls back to 10, so guess() never divides by zero.
 */
const seconds = Number(process.argv[2]) || 10;
const KNOWN = '13800000002';
/**
 * guess() compares this with msg by exact equality, so it has to match the server's text to the
 * letter; otherwise refusals count as accepted guesses and no lock time is recorded.
 */
const LOCKED = '登录失败次数过多，请稍后再试';

async function withServer(run) {
  const server = await startServer(join(repositoryRoot, 'client', 'dist'));
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server while requests are still going out.
    return await run(server.base);
  } finally {
    server.stop();
  }
}

const poster = (base) => async (path, body) => {
  const started = performance.now();
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at, so a refusal is read like a success, but an answer that is
  // not JSON makes the probe throw.
  const { success, status, msg } = await res.json();
  // The clock is read after the body is parsed, so ms covers the whole exchange.
  return { success, status, msg, ms: performance.now() - started };
};

/** guesses for `seconds`; a guess is accepted when it is checked, not refused by a lock */
async function guess(base, phoneOf) {
  const post = poster(base);
  const end = Date.now() + seconds * 1000;
  let tries = 0;
  let accepted = 0;
  let firstLockAt = null;
  const started = Date.now();
  while (Date.now() < end) {
    const answer = await post('/login', { phone: phoneOf(tries), password: `guess-${tries}`, spread: '' });
    tries++;
    // Keeps the time of the first lock only; it stays null, printed as '-', when none comes. Any
    // other message counts as accepted.
    if (answer.msg === LOCKED) firstLockAt ??= (Date.now() - started) / 1000;
    else accepted++;
  }
  return { tries, accepted, perSecond: accepted / seconds, firstLockAt };
}

const onePhone = await withServer((base) => guess(base, () => KNOWN));
/**
 * Each try gets its own eleven-digit phone: i = 5 gives 13910000005.
 */
const manyPhones = await withServer((base) => guess(base, (i) => `139${String(10_000_000 + i).padStart(8, '0')}`));

const pairs = await withServer(async (base) => {
  const post = poster(base);
  const unknown = '13977770001';
  const cases = [
    ['/register/verify (sign-in code)', (phone) => ({ phone, type: 'login' })],
    ['/register/verify (binding code)', (phone) => ({ phone, type: 'bind' })],
    ['/loginByCode', (phone) => ({ phone, captcha: '000000' })],
    ['/user/findBackPwd', (phone) => ({ phone, findBackType: 1, verifyCode: '000000', pwd: 'abc123' })],
    ['/registerByCode', (phone) => ({ phone, captcha: '000000', spread: '1' })],
    ['/login', (phone) => ({ phone, password: 'wrong-one' })],
  ];
  const rows = [];
  for (const [name, body] of cases) {
    // Only the part before the space is requested; the bracketed rest tells apart the two rows on
    // one path.
    const path = name.split(' ')[0];
    // Array elements are evaluated in order, so the registered phone's request ends before the
    // unknown one starts.
    const [a, b] = [await post(path, body(KNOWN)), await post(path, body(unknown))];
    rows.push({
      name,
      differs: a.success !== b.success || a.status !== b.status || a.msg !== b.msg,
      a: a.msg,
      b: b.msg,
    });
  }
  // a few wrong passwords each way, below the locks
  const times = { known: [], unknown: [] };
  // Neither phone appears in the cases above, so failures counted per phone start from none here.
  for (let i = 0; i < 4; i++) {
    times.known.push((await post('/login', { phone: '13800000003', password: `w${i}` })).ms);
    times.unknown.push((await post('/login', { phone: '13977770009', password: `w${i}` })).ms);
  }
  // Sorts in place and takes the upper middle of an even count: index 2 of the four times here.
  const median = (list) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
  return { rows, knownMs: median(times.known), unknownMs: median(times.unknown) };
});

const round = (n) => Math.round(n * 100) / 100;
console.log(`password guesses for ${seconds} s, one client address:`);
for (const [label, r] of [
  ['  one registered phone', onePhone],
  ['  a new phone each try', manyPhones],
])
  console.log(
    `${label}: ${r.accepted} of ${r.tries} checked (${round(r.perSecond)}/s accepted), locked after ${r.firstLockAt ?? '-'} s`,
  );
console.log('answers to a registered and an unknown phone:');
for (const row of pairs.rows)
  console.log(`  ${row.differs ? 'DIFFER' : 'alike '} ${row.name}: ${row.a}${row.differs ? ` / ${row.b}` : ''}`);
console.log(`  operations that differ: ${pairs.rows.filter((r) => r.differs).length} of ${pairs.rows.length}`);
console.log(
  `login time, median: registered ${round(pairs.knownMs)} ms, unknown ${round(pairs.unknownMs)} ms (ratio ${round(pairs.knownMs / pairs.unknownMs)})`,
);
