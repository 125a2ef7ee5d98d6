/*
 * Checks what the server answers while its database or data folder is failing, and that it
 * recovers without being rebuilt. The PostgreSQL suite runs only when a test server is configured
 * and the SQLite one only when none is; the readiness tests run either way. For PostgreSQL the app
 * connects through a proxy that can refuse or freeze, and its tests share that app, so each ends
 * by opening the proxy and waiting until requests succeed again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { createDatabase, onServer, testPostgresUrl } from './postgres.js';
import { bearer, buildTestApp, emptyDatabase, loginAs } from './support.js';
import { startProxy } from './tcp-proxy.js';

type TestApp = Awaited<ReturnType<typeof buildApp>>;

const BUSY = { success: false, status: 503, msg: '服务繁忙，请稍后再试', data: null };
const STATEMENT_MS = 1000;
const BUYER = '13800000003';

/** the answer and how long it took */
async function timed(app: TestApp, request: InjectOptions) {
  const started = performance.now();
  const res = await app.inject(request);
  return { status: res.statusCode, body: res.json(), ms: performance.now() - started };
}

async function until(check: () => Promise<boolean>, ms = 10_000) {
  // There is no step part: a passing check or the deadline ends the loop. The clock is read only
  // between checks, so a slow check can overrun it, and one that throws ends the wait at once.
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`not so within ${ms} ms`);
}

describe.skipIf(!testPostgresUrl)('PostgreSQL away', () => {
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let database: string;
  let app: TestApp;
  let token: string;
  beforeAll(async () => {
    database = await createDatabase(inject('postgresRun'), inject('postgresTemplate'));
    proxy = await startProxy(database);
    const settings = {
      ...readSettings({ KELVO_DEV: '1' }),
      dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
      databasePool: 4,
      databaseLimits: { statementMs: STATEMENT_MS, acquireMs: STATEMENT_MS, sqliteBusyMs: STATEMENT_MS },
    };
    // The app gets the proxy's address while database keeps the direct one, so the tests can still
    // reach the server when the app cannot.
    app = await buildApp({ settings, databaseFile: proxy.url });
    token = await loginAs(app, BUYER);
  });
  afterAll(async () => {
    // Opened first so that closing the app does not meet a frozen or refusing proxy. Both are
    // optional because beforeAll may have failed before setting them.
    proxy?.open();
    await app?.close();
  });

  const profile = () => timed(app, { url: '/api/userinfo', headers: bearer(token) });
  const backAgain = () =>
    until(async () => (await profile()).status === 200 && (await app.inject({ url: '/readyz' })).statusCode === 200);

  it('through a restart answers the busy envelope at once, then recovers by itself', async () => {
    expect((await profile()).status).toBe(200);
    // a statement in flight when the server goes: its connection is lost while checked out
    const inFlight = sql`select pg_sleep(5)`.execute(app.db).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // 200 ms gives the sleep time to start on the server and stays well under the 1000 ms
    // statement limit, so that the lost connection is what ends it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Refusing comes before the sessions are ended; otherwise the app could reconnect in between
    // and answer normally.
    proxy.refuse();
    // what a restart does to every session: idle ones and the one in flight
    await onServer((client) =>
      client.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()`,
        [new URL(database).pathname.slice(1)],
      ),
    );
    expect(await inFlight).toMatch(/database unavailable/);

    // Under 300 ms means the refusal itself is reported, without waiting out the 1000 ms allowed
    // for getting a connection.
    for (let i = 0; i < 3; i++) {
      const answer = await profile();
      expect(answer).toMatchObject({ status: 503, body: BUSY });
      expect(answer.ms).toBeLessThan(300);
    }
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);

    proxy.open();
    await backAgain();
  });

  async function buyerAndEpisode() {
    const episode = await app.db
      .selectFrom('episodes')
      .select(['id', 'price'])
      .where('price', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Sets a known balance and clears earlier purchases, so the order is not for an episode
    // already bought. Both cases below pick the same lowest paid id, hence the reset.
    await app.db.updateTable('users').set({ vouchers: 10_000 }).where('phone', '=', BUYER).execute();
    await app.db.deleteFrom('episode_purchases').where('episode_id', '=', episode.id).execute();
    const buyer = await app.db.selectFrom('users').select('id').where('phone', '=', BUYER).executeTakeFirstOrThrow();
    return { episode, buyer: buyer.id };
  }

  const stateOf = async (buyer: number, episodeId: number) => ({
    vouchers: (await app.db.selectFrom('users').select('vouchers').where('id', '=', buyer).executeTakeFirstOrThrow())
      .vouchers,
    bills: Number(
      (
        await app.db
          .selectFrom('bills')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', buyer)
          .executeTakeFirstOrThrow()
      ).n,
    ),
    purchases: (
      await app.db.selectFrom('episode_purchases').select('user_id').where('episode_id', '=', episodeId).execute()
    ).length,
  });

  it.each([
    // the server cancels the statement; the node goes on serving the others
    ['held up by a lock past the limit', false, 200],
    // nothing comes back: the node gives up on the connection, then refuses the others at once
    ['frozen (answering nothing)', true, 503],
  ])(
    'when %s answers within the limit and rolls a money transaction back whole',
    async (_, freeze, othersStatus) => {
      const { episode, buyer } = await buyerAndEpisode();
      const before = await stateOf(buyer, episode.id);
      // the order takes its vouchers and writes its bill, then waits to record the purchase
      const { order, others } = await onServer(async (client) => {
        await client.query('begin');
        // Exclusive mode blocks the insert of a purchase but lets plain reads through. The lock is
        // held on a direct connection until the rollback, so freezing the proxy does not release
        // it.
        await client.query('lock table episode_purchases in exclusive mode');
        const ordering = timed(app, {
          method: 'POST',
          url: '/api/videoOrder/add',
          headers: bearer(token),
          payload: { episodeId: episode.id, orderType: 0 },
        });
        await new Promise((resolve) => setTimeout(resolve, 200));
        if (freeze) proxy.freeze();
        const meanwhile = await Promise.all([profile(), profile()]);
        const answered = await ordering;
        const afterwards = await profile();
        // Released only after the order and the later profile request have answered, so neither
        // can owe its answer to the lock going away.
        await client.query('rollback');
        return { order: answered, others: [...meanwhile, afterwards] };
      }, database);

      expect(order).toMatchObject({ status: 503, body: BUSY });
      expect(order.ms).toBeLessThan(STATEMENT_MS + 300);
      for (const answer of others) {
        expect(answer.status).toBe(othersStatus);
        expect(answer.ms).toBeLessThan(STATEMENT_MS + 300);
      }
      proxy.open();
      await backAgain();
      // The reset left 10,000 vouchers and no purchase, and the same must be read again: a kept
      // debit or an extra bill would mean the transaction was only partly undone.
      expect(await stateOf(buyer, episode.id)).toEqual(before);
    },
    20_000,
  );
});

describe.skipIf(!!testPostgresUrl)('SQLite locked by another process', () => {
  it('answers a write the busy envelope after the busy timeout, and serves once the lock is gone', async () => {
    const file = await emptyDatabase();
    const settings = {
      ...readSettings({ KELVO_DEV: '1' }),
      dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
      databaseLimits: { statementMs: STATEMENT_MS, acquireMs: STATEMENT_MS, sqliteBusyMs: 200 },
    };
    const app = await buildApp({ settings, databaseFile: file });
    // a backup or the operator command, writing from a process of its own
    const other = new SQLite(file);
    try {
      // Immediate takes the write lock at once; a plain begin would take none until a later
      // statement needed it.
      other.exec('begin immediate');
      const login = { method: 'POST', url: '/api/login', payload: { phone: BUYER, password: '123456', spread: '' } };
      expect(await timed(app, login)).toMatchObject({ status: 503, body: BUSY });
      other.exec('rollback');
      expect((await timed(app, login)).status).toBe(200);
    } finally {
      // Closing this connection first drops its lock if the test failed before the rollback.
      other.close();
      await app.close();
    }
  });
});

/** a plain file where the folder was: every write into it fails, whoever the process runs as */
const replaceByFile = (path: string) => {
  // The folder has to go first, since a file cannot be written over a directory. Everything under
  // the path is lost, so pass only temporary folders.
  rmSync(path, { recursive: true, force: true });
  writeFileSync(path, '');
};

describe('readiness', () => {
  it.each([
    ['the data folder', (dir: string) => dir],
    ['the uploads folder', (dir: string) => join(dir, 'uploads')],
  ])('fails when %s takes no write', async (_, spoiled) => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-ready-'));
    const ready = await buildTestApp({ dataDir: folder });
    try {
      // The first answer shows the app was ready. The folder is spoiled while it runs, so a result
      // remembered from the start would not pass.
      expect((await ready.inject({ url: '/readyz' })).statusCode).toBe(200);
      replaceByFile(spoiled(folder));
      const res = await ready.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ success: false, status: 503, msg: '数据目录不可写' });
    } finally {
      await ready.close();
    }
  });
});
