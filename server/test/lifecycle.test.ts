/*
 * Runs the real server as a child process to see how it starts, stops and is backed up on SQLite.
 * The start tests hand it data folders that cannot work and read its exit code and error text. The
 * stop test prepares a database, sends SIGTERM in the middle of a burst of orders, then reopens
 * the same folder and compares the stored rows with the answers the clients got. The backup test
 * copies a database while an app in this process keeps writing to it.
 */
import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backupSqlite } from '../scripts/backup.js';
import { buildApp } from '../src/app.js';
import { now } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
// node itself, not tsx's wrapper process, so that signals reach the server
const serverCommand = [process.execPath, ['--import', 'tsx', main]] as const;
/**
 * Used as the working directory of the child, since node resolves the bare name `tsx` in
 * `--import` from there.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
// root ignores file permissions: for the unwritable folders it runs the server without the
// capabilities that let it (as another user it might not even read this checkout)
const dropOverride = ['--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search'];
/**
 * `flat` turns the command and its nested arguments into one list, which `setpriv` runs after its
 * own options. `getuid` does not exist on Windows, hence the optional call.
 */
const [boundCommand, boundArgs]: [string, readonly string[]] =
  process.getuid?.() === 0 ? ['setpriv', [...dropOverride, ...serverCommand.flat()]] : [...serverCommand];

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 makes the system choose a free port. The probe is closed before the number is handed
    // out, because the server has to bind that port itself.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** the environment of a real start on SQLite in `dataDir` */
const serverEnv = (dataDir: string, port: number) => ({
  PATH: process.env.PATH,
  HOME: tmpdir(),
  KELVO_DEV: '1',
  KELVO_DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
});

describe('a start that cannot work', () => {
  const readOnly = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-ro-'));
    // Mode 555 allows reading and entering the folder but no writing.
    chmodSync(dir, 0o555);
    return dir;
  };
  // A path that runs through a plain file can never become a folder, whatever the permissions are.
  const underFile = () => {
    const parent = mkdtempSync(join(tmpdir(), 'kelvo-file-'));
    chmodSync(parent, 0o755);
    const file = join(parent, 'plain-file');
    writeFileSync(file, '');
    return join(file, 'data');
  };

  it.each([
    ['a read-only data folder', readOnly, 'is not writable'],
    ['a data folder to be made in a read-only one', () => join(readOnly(), 'data'), 'is not writable'],
    ['a data folder beneath a file', underFile, 'is not a folder'],
  ])(
    'names the folder and what is wrong with %s, without a stack trace',
    async (_, folder, problem) => {
      // The row holds a function, so the folder is made when the test runs and not while the tests
      // are being collected.
      const dataDir = folder();
      const run = promisify(execFile)(boundCommand, boundArgs, {
        cwd: serverDir,
        env: serverEnv(dataDir, await freePort()),
      });
      // `execFile` rejects with an error that carries `code` and `stderr`. A clean exit is mapped
      // to code 0, so both outcomes reach the same checks below.
      const failure = await run.then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure.code).toBe(1);
      expect(failure.stderr).toContain(`the data folder ${dataDir} (KELVO_DATA_DIR) ${problem}`);
      // Matches the indented `at ...` lines of a JavaScript stack trace.
      expect(failure.stderr).not.toMatch(/\n\s+at /);
    },
    20_000,
  );
});

describe('SIGTERM', () => {
  it('during a burst of orders lets the ones in flight finish; none is lost or half-applied', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-stop-'));
    const settings = readSettings({ KELVO_DEV: '1', KELVO_DATA_DIR: dataDir });
    // a buyer with enough vouchers for a drama of many one-voucher episodes
    const prepare = await buildApp({ settings });
    const drama = await prepare.db
      .insertInto('dramas')
      .values({
        category_id: 1,
        title: '停机剧',
        image: '/media/covers/t.svg',
        episodes: 200,
        price: 0,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 200 episodes at 100 each cost 20,000 in all, well under the 100,000 vouchers set below, so
    // no order should be refused for lack of balance.
    const episodeIds = (
      await prepare.db
        .insertInto('episodes')
        .values(
          Array.from({ length: 200 }, (_, i) => ({
            drama_id: drama.id,
            number: i + 1,
            name: `第${i + 1}集`,
            video_url: '/media/episodes/e01.mp4',
            price: 100,
          })),
        )
        .returning('id')
        .execute()
    ).map((e) => e.id);
    await prepare.db.updateTable('users').set({ vouchers: 100_000 }).where('phone', '=', '13800000003').execute();
    // The app must let go of the database before the server process opens the same folder.
    await prepare.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = spawn(...serverCommand, {
      cwd: serverDir,
      env: serverEnv(dataDir, port),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    server.stdout.on('data', (chunk) => (output += chunk));
    // Listens from the start, because an exit that came before the listener was added would never
    // be reported.
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
    // Asks for `/healthz` up to 100 times with a pause of 100 ms, so about ten seconds at least. A
    // refused connection counts as not ready yet instead of failing the test.
    for (
      let i = 0;
      i < 100 &&
      !(await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      ));
      i++
    )
      await new Promise((resolve) => setTimeout(resolve, 100));
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000003', password: '123456' }),
    }).then((r) => r.json());

    // `lost` means that no answer arrived. Such an order may or may not have been carried out, so
    // the checks below leave both open.
    const outcomes = new Map<number, 'paid' | 'refused' | 'lost'>();
    let signalledAt = 0;
    let answeredAfterSignal = 0;
    const queue = [...episodeIds];
    // Twelve of these share one queue. `shift` runs without a pause in between, so no episode is
    // ordered twice.
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        try {
          const res = await fetch(`${base}/api/videoOrder/add`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${login.data.token}` },
            body: JSON.stringify({ episodeId: id, orderType: 0, platform: 'H5' }),
          });
          const answer = await res.json();
          outcomes.set(id, answer.success ? 'paid' : 'refused');
          if (signalledAt) answeredAfterSignal++;
        } catch {
          outcomes.set(id, 'lost');
          // The connection failed, so this worker stops; the ids still in the queue may never be
          // ordered.
          return;
        }
        // Nothing is awaited between storing an answer and this check, so the worker that brings
        // the count to 40 sees exactly 40 and sends the signal. The others may still be waiting
        // for their answers at that moment.
        if (outcomes.size === 40 && !signalledAt) {
          signalledAt = performance.now();
          server.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    // Code 0 means the process ended by itself; one killed by the signal would give null here.
    expect(await exited).toBe(0);
    expect(output).toContain('"msg":"stopped"');
    // Shows that orders were still being answered when the signal came; otherwise the test would
    // prove nothing about the ones in flight.
    expect(answeredAfterSignal).toBeGreaterThan(0);

    // Opens the folder the stopped server has left, so the checks read what really reached the
    // disk.
    const after = await buildApp({ settings });
    try {
      const purchases = await after.db
        .selectFrom('episode_purchases')
        .select('episode_id')
        .where('user_id', '=', 3)
        .execute();
      const bills = await after.db
        .selectFrom('bills')
        .select('amount')
        .where('user_id', '=', 3)
        .where('category', '=', 10)
        .execute();
      const { vouchers } = await after.db
        .selectFrom('users')
        .select('vouchers')
        .where('id', '=', 3)
        .executeTakeFirstOrThrow();
      const bought = new Set(purchases.map((p) => p.episode_id));
      const paid = [...outcomes].filter(([, outcome]) => outcome === 'paid').map(([id]) => id);
      // At least the 40 answers counted before the signal should be paid ones.
      expect(paid.length).toBeGreaterThanOrEqual(40);
      // The two loops check both directions: an order answered as paid must be stored, and a
      // stored one must not have been answered as refused. A stored order whose answer was lost is
      // allowed.
      for (const id of paid) expect(bought.has(id), `episode ${id} answered as paid`).toBe(true);
      for (const id of bought) expect(outcomes.get(id), `episode ${id} bought`).not.toBe('refused');
      // Purchase, bill and balance must agree, which a half-applied order would break. With 45
      // episodes bought there must be 45 bills of 100 and 95,500 vouchers left.
      expect(bills).toHaveLength(bought.size);
      expect(bills.every((b) => b.amount === 100)).toBe(true);
      expect(vouchers).toBe(100_000 - 100 * bought.size);
    } finally {
      await after.close();
    }
  }, 30_000);
});

describe('the SQLite backup', () => {
  it('copies a consistent database while the server keeps writing, and never over an existing file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-backup-'));
    const app = await buildApp({ settings: readSettings({ KELVO_DEV: '1', KELVO_DATA_DIR: dataDir }) });
    // The type of a count depends on the database driver and may be text, so it is turned into a
    // number before comparing.
    const count = async () =>
      Number(
        (
          await app.db
            .selectFrom('categories')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      const before = await count();
      let writing = true;
      // Started but not awaited, so it writes alongside the backup until `writing` is cleared.
      const writer = (async () => {
        for (let i = 0; writing; i++) {
          await app.db
            .insertInto('categories')
            .values({ name: `备份中${i}` })
            .execute();
          // Hands control back to the event loop after each insert. Awaits that settle at once
          // would not do that, and the backup could be kept from getting its turn.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      const copy = join(dataDir, 'copy.sqlite');
      await backupSqlite(join(dataDir, 'kelvo.sqlite'), copy);
      writing = false;
      // Waits for the insert in progress, so that the count taken below is final and the app is
      // not closed under a running write.
      await writer;

      // Opened directly and read-only, to show that the copy works as a database on its own.
      const backup = new SQLite(copy, { readonly: true });
      const copied = (backup.prepare('select count(*) as n from categories').get() as { n: number }).n;
      const users = (backup.prepare('select count(*) as n from users').get() as { n: number }).n;
      backup.close();
      // The copy may fall anywhere within the stream of inserts, so only bounds can be checked: no
      // fewer rows than before it began and no more than at the end.
      expect(copied).toBeGreaterThanOrEqual(before);
      expect(copied).toBeLessThanOrEqual(await count());
      expect(users).toBeGreaterThan(0);
      // The copy made above is still there, so a second run to the same path must be refused.
      await expect(backupSqlite(join(dataDir, 'kelvo.sqlite'), copy)).rejects.toThrow('exists already');
    } finally {
      await app.close();
    }
  });
});
