// Catalogue reads while accounts are being created: the latency of reads sent every 5 ms, on an
// idle server and while 40 registrations (each hashing a password) run in parallel, in rounds.
// The server runs with raised per-address limits, since every registration comes from here.
//   node bench/registration-load.mjs [rounds=3] [parallel=40] [--root <checkout>]
import { repositoryRoot, startServer } from './local-server.mjs';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const root = rootAt >= 0 ? args.splice(rootAt, 2)[1] : repositoryRoot;
const rounds = Number(args[0]) || 3;
const parallel = Number(args[1]) || 40;
const READ = '/api/video/list?page=1&limit=10&istoll=0';

process.env.KELVO_SMS_PER_ADDRESS_HOURLY = '100000';
process.env.KELVO_SMS_HOURLY = '100000';
process.env.KELVO_REGISTER_PER_ADDRESS_HOURLY = '100000';

const post = (base, path, body) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

async function timedRead(base) {
  const started = performance.now();
  const res = await fetch(base + READ);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${READ}: ${res.status}`);
  return performance.now() - started;
}

/**
 * a read every `everyMs` until `done()` says stop, whether or not the last one has been answered,
 * so a stalled server is measured by the reads waiting on it, not by fewer reads
 */
async function readWhile(base, done, everyMs = 5) {
  const reads = [];
  while (!done()) {
    reads.push(timedRead(base));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return Promise.all(reads);
}

const stats = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
};
const show = (s) =>
  `median ${s.p50.toFixed(2)} ms, p90 ${s.p90.toFixed(2)} ms, max ${s.max.toFixed(1)} ms (${s.n} reads)`;

const { base, stop } = await startServer(import.meta.dirname, { root });
try {
  for (let i = 0; i < 20; i++) await timedRead(base); // warm up
  const quietUntil = performance.now() + 1500;
  const idle = await readWhile(base, () => performance.now() > quietUntil);

  const loaded = [];
  const spans = [];
  let registered = 0;
  for (let round = 0; round < rounds; round++) {
    const phones = Array.from({ length: parallel }, (_, i) => `139${String(round * 1000 + i).padStart(8, '0')}`);
    const codes = [];
    for (const phone of phones) {
      const sent = await post(base, '/api/register/verify', { phone, type: 'register' });
      if (!sent.success) throw new Error(`no code for ${phone}: ${sent.msg}`);
      codes.push((await fetch(`${base}/dev/sms?phone=${phone}`).then((r) => r.json())).code);
    }
    let finished = false;
    const started = performance.now();
    const reads = readWhile(base, () => finished);
    const answers = await Promise.all(
      phones.map((phone, i) => post(base, '/api/registerByCode', { phone, captcha: codes[i], spread: '1' })),
    );
    spans.push(performance.now() - started);
    finished = true;
    loaded.push(...(await reads));
    registered += answers.filter((a) => a.success).length;
  }

  const quiet = stats(idle);
  const busy = stats(loaded);
  console.log(`checkout: ${root}`);
  console.log(`idle server:                 ${show(quiet)}`);
  console.log(`during ${parallel} registrations:   ${show(busy)}`);
  console.log(`median ratio busy/idle: ${(busy.p50 / quiet.p50).toFixed(1)}x (goal: at most 2x)`);
  console.log(
    `registrations: ${registered} of ${rounds * parallel} succeeded; ${parallel} took ${spans.map((s) => s.toFixed(0)).join(', ')} ms`,
  );
} finally {
  stop();
}
