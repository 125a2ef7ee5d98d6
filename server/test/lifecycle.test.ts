import { execFile, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { describe, expect, inject, it } from 'vitest';
import { backupSqlite } from '../scripts/backup.js';
import { buildApp } from '../src/app.js';
import { now } from '../src/db/index.js';
import { drainThenClose } from '../src/drain.js';
import { readSettings } from '../src/settings.js';
import { createDatabase, testPostgresUrl } from './postgres.js';
import { billsOf } from './support.js';
import { startProxy } from './tcp-proxy.js';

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

/** A server process on its own port, its output kept. */
async function runServer(env: Record<string, string | undefined>, preload: string[] = []) {
  const port = await freePort();
  const child = spawn(serverCommand[0], [...preload.flatMap((module) => ['--import', module]), ...serverCommand[1]], {
    cwd: serverDir,
    env: { ...serverEnv(mkdtempSync(join(tmpdir(), 'kelvo-run-')), port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { base: `http://127.0.0.1:${port}`, child, output, exited };
}

/** waits until `url` answers `status` */
async function answering(url: string, status = 200, ms = 15_000) {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (
      (await fetch(url).then(
        (r) => r.status,
        () => 0,
      )) === status
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer ${status} within ${ms} ms`);
}

/** every line parsed as JSON (a line that is not fails the test) */
const jsonLines = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string; stack: string } });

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
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
    await answering(`${base}/healthz`);
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000003', password: '123456' }),
    }).then((r) => r.json());

    const outcomes = new Map<number, 'paid' | 'refused' | 'lost'>();
    let signalledAt = 0;
    let answeredAfterSignal = 0;
    const queue = [...episodeIds];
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
          return;
        }
        if (outcomes.size === 40 && !signalledAt) {
          signalledAt = performance.now();
          server.kill('SIGTERM');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    expect(await exited).toBe(0);
    expect(output).toContain('"msg":"stopped"');
    expect(answeredAfterSignal).toBeGreaterThan(0);

    const after = await buildApp({ settings });
    try {
      const purchases = await after.db
        .selectFrom('episode_purchases')
        .select('episode_id')
        .where('user_id', '=', 3)
        .execute();
      const bills = await billsOf(after.db, 3, 10);
      const { vouchers } = await after.db
        .selectFrom('users')
        .select('vouchers')
        .where('id', '=', 3)
        .executeTakeFirstOrThrow();
      const bought = new Set(purchases.map((p) => p.episode_id));
      const paid = [...outcomes].filter(([, outcome]) => outcome === 'paid').map(([id]) => id);
      expect(paid.length).toBeGreaterThanOrEqual(40);
      for (const id of paid) expect(bought.has(id), `episode ${id} answered as paid`).toBe(true);
      for (const id of bought) expect(outcomes.get(id), `episode ${id} bought`).not.toBe('refused');
      expect(bills).toHaveLength(bought.size);
      expect(bills.every((b) => b.amount === 100)).toBe(true);
      expect(vouchers).toBe(100_000 - 100 * bought.size);
    } finally {
      await after.close();
    }
  }, 30_000);
});

describe('the drain on SIGTERM', () => {
  it('turns not ready at once, serves on meanwhile, and answers a request after the close with the busy envelope', async () => {
    const settings = { ...readSettings({ KELVO_DEV: '1' }), dataDir: mkdtempSync(join(tmpdir(), 'kelvo-drain-')) };
    const app = await buildApp({ settings, databaseFile: ':memory:' });
    let entered!: () => void;
    let release!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    app.get('/held', async () => {
      entered();
      await held;
      return { held: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    // a connection kept open by its request in flight, as a load balancer's would be
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const socketClosed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /held HTTP/1.1\r\nHost: kelvo\r\n\r\n');
    await inHandler;

    const closed = drainThenClose(app, 300);
    const ready = await fetch(`${base}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ success: false, status: 503, msg: '服务停止中' });
    const served = await fetch(`${base}/api/version`);
    expect(served.status).toBe(200);
    expect(served.headers.get('connection')).toBe('close');

    await new Promise((resolve) => setTimeout(resolve, 500));
    // the listener is closed; the open connection still gets an answer
    await expect(fetch(`${base}/api/version`)).rejects.toThrow();
    socket.write('GET /api/version HTTP/1.1\r\nHost: kelvo\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await closed;
    await socketClosed;
    const [first, late] = received.split(/(?=HTTP\/1\.1 \d{3} )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(late).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(late.slice(late.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      status: 503,
      msg: '服务繁忙，请稍后再试',
      data: null,
    });
  });
});

describe('the log', () => {
  it("is JSON to the last line: a crash ends with the error's message and stack, never a password", async () => {
    // a fault of the running server, loaded beside it (its own source must not be in the stack)
    const crash = join(mkdtempSync(join(tmpdir(), 'kelvo-crash-')), 'crash.mjs');
    writeFileSync(crash, "process.on('SIGUSR2', () => { throw new Error('lost ' + process.env.CRASH_ADDRESS) });");
    const server = await runServer({ CRASH_ADDRESS: 'postgres://kelvo:hunter2@db.example.com/kelvo' }, [
      pathToFileURL(crash).href,
    ]);
    await answering(`${server.base}/healthz`);
    server.child.kill('SIGUSR2');
    expect(await server.exited).toBe(1);
    expect(jsonLines(server.output.stdout).length).toBeGreaterThan(2);
    const written = jsonLines(server.output.stderr);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      level: 60,
      err: { message: 'lost postgres://kelvo:***@db.example.com/kelvo' },
    });
    expect(written[0].err?.stack).toMatch(/\n\s+at /);
    expect(server.output.stdout + server.output.stderr).not.toContain('hunter2');
  }, 30_000);

  it.skipIf(!testPostgresUrl)(
    'says so on each try while a node waits for PostgreSQL at its start, and the node starts once it is back',
    async () => {
      const proxy = await startProxy(await createDatabase(inject('postgresRun'), inject('postgresTemplate')));
      proxy.refuse();
      const url = new URL(proxy.url);
      url.password = 'hunter2';
      // no drain at the end: its connections through the relay would hold the relay's close
      const server = await runServer({ DATABASE_URL: url.toString(), KELVO_DRAIN_SECONDS: '0' });
      try {
        const tries = () => jsonLines(server.output.stdout).filter((line) => /trying again/.test(line.msg));
        for (let i = 0; i < 100 && tries().length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 100));
        expect(tries().map((line) => line.level)).toEqual([40, 40]);
        expect(server.child.exitCode).toBeNull();
        proxy.open();
        await answering(`${server.base}/readyz`, 200, 40_000);
        expect(server.output.stdout + server.output.stderr).not.toContain('hunter2');
        expect(jsonLines(server.output.stderr)).toEqual([]);
      } finally {
        server.child.kill();
        await proxy.close();
      }
    },
    60_000,
  );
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
