import { sql, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { emptyDatabase } from './support.js';

const names = Object.keys(migrations);

async function applied(db: DB) {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.map((row) => row.name);
}

async function schemaOf(db: DB) {
  const tables = await db.introspection.getTables();
  return Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => c.name).sort()]));
}

/** The first statement of 010 done, then the disk is full: what once left every later start failing. */
const fullDiskIn010: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('group_data')
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    throw new Error('database or disk is full');
  },
};

describe('migrations', () => {
  it('a migration failing in its middle leaves the database as the one before left it; the next start applies it', async () => {
    const target = await emptyDatabase();
    let db = openDatabase(target);
    await expect(migrate(db, { ...migrations, '010-catalogue-figures': fullDiskIn010 })).rejects.toThrow(
      /migration 010-catalogue-figures failed: .*disk is full/,
    );
    // the three before it stay, each having been whole; nothing of 010 or after it
    expect(await applied(db)).toEqual(names.slice(0, 3));
    const schema = await schemaOf(db);
    expect(schema.group_data).not.toContain('created_at');
    expect(schema).not.toHaveProperty('drama_days');
    expect(schema).not.toHaveProperty('episode_purchases');
    await db.destroy();

    db = openDatabase(target);
    await migrate(db);
    expect(await applied(db)).toEqual([...names].sort());
    expect((await schemaOf(db)).group_data).toContain('created_at');
    // and a start after that has nothing left to do
    await migrate(db);
    expect(await applied(db)).toHaveLength(names.length);
    await db.destroy();
  });
});

describe('a release rolled back after a newer one migrated', () => {
  const newer = {
    ...migrations,
    '999-newer-release': {
      up: (db: Kysely<unknown>) => db.schema.createTable('later').addColumn('id', 'integer').execute(),
    },
  };
  const older = Object.fromEntries(names.slice(0, -1).map((name) => [name, migrations[name]]));

  it('starts on the newer schema, naming the migrations it does not know', async () => {
    const target = await emptyDatabase();
    let db = openDatabase(target);
    expect(await migrate(db, newer)).toEqual({ ahead: [] });
    await db.destroy();

    db = openDatabase(target);
    expect(await migrate(db)).toEqual({ ahead: ['999-newer-release'] });
    expect(await applied(db)).toContain('999-newer-release');
    await db.destroy();
  });

  it('is refused while one of its own migrations is not applied', async () => {
    const db = openDatabase(await emptyDatabase());
    await migrate(db, { ...older, '999-newer-release': newer['999-newer-release'] });
    await expect(migrate(db)).rejects.toThrow(
      `the database has migrations of a newer release (999-newer-release) but not this release's ${names.at(-1)}`,
    );
    await db.destroy();
  });
});

describe('the value of vouchers held before it was kept', () => {
  it("is the average price of the user's own paid voucher orders, never above what they paid", async () => {
    const db = openDatabase(await emptyDatabase());
    const before = Object.fromEntries(names.filter((name) => name < '350').map((name) => [name, migrations[name]]));
    await migrate(db, before);
    // [vouchers held, paid voucher orders as [fen, hundredths]]: 20 of 22 vouchers bought for 19.90;
    // more held than bought; none bought; a cancelled order and a VIP order count for nothing
    const users: [number, [number, number, string, string][]][] = [
      [2000, [[1990, 2200, 'general', 'paid']]],
      [5000, [[990, 1000, 'general', 'paid']]],
      [700, []],
      [
        1000,
        [
          [990, 1000, 'general', 'cancelled'],
          [6800, 0, 'vip', 'paid'],
        ],
      ],
    ];
    for (const [n, [vouchers, orders]] of users.entries()) {
      const at = new Date().toISOString();
      const user = await db
        .insertInto('users')
        .values({ phone: `1390000000${n}`, password_hash: '', nickname: '', avatar: '', vouchers, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, [amount, bought, busi_type, status]] of orders.entries())
        await db
          .insertInto('recharge_orders')
          .values({
            order_no: `R${n}${i}`,
            user_id: user.id,
            busi_type: busi_type as 'general',
            amount,
            vouchers: bought,
            vip_config_id: null,
            pay_method: 'aliPay',
            status: status as 'paid',
            created_at: at,
            paid_at: at,
          })
          .execute();
    }
    await migrate(db);
    const rows = await db.selectFrom('users').select('voucher_paid').orderBy('id').execute();
    expect(rows.map((row) => row.voucher_paid)).toEqual([1809, 990, 0, 0]);
    await db.destroy();
  });
});
