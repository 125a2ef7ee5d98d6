/*
 * Creates the base tables: users first, then sessions, bills and uploads, which all reference
 * users.id, and last the free-standing meta table. The plain number and text columns of users come
 * from two name lists that are looped over while the table is being built. Each statement is
 * awaited, so a table exists before an index or a reference names it. The migrator records a
 * finished step by name and does not run it again, so a later change to these tables needs a
 * migration of its own.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Each name becomes an integer column that is not null and starts at 0, so an insert into users
 * may leave them all out and sums such as `vouchers + 5` need no null handling.
 */
const counters = [
  'vouchers',
  'gold_coins',
  'balance',
  'balance_total',
  'ad_points',
  'red_packet',
  'red_packet_given',
  'voucher_quota',
  'level',
  'sign_day',
  'pay_count',
  'partner_state',
  'partner_count',
  'team_count',
  'spread_count',
  'arrears_state',
  'bank_binding_state',
];
const texts = ['vip_kind', 'level_text', 'expire_text', 'alipay_account', 'alipay_name', 'wechat_qr'];

export async function up(db: Kysely<unknown>) {
  // The column type is widened to `string` because the loops below add names known only at run
  // time; with the inferred union of literal names the reassignment would not compile. `phone` and
  // `wx_openid` are unique but nullable, so many users may lack either one while no two share a
  // value.
  let users: CreateTableBuilder<'users', string> = db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('vip_until', 'text');
  // Kysely's builders are immutable: `addColumn` returns a new one, and a column whose result is
  // not assigned back is lost.
  for (const name of counters) users = users.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
  for (const name of texts) users = users.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  // The check is the last guard against overspending. With 300 vouchers, an update subtracting 500
  // would give -200, so the whole statement fails and the row keeps its 300.
  await users
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'users_no_negative',
      sql`vouchers >= 0 and gold_coins >= 0 and balance >= 0 and ad_points >= 0 and red_packet >= 0`,
    )
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  // Nothing but the id is filled in by the database, so whoever writes a movement has to supply
  // both its `amount` and its `balance`.
  await db.schema
    .createTable('bills')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pm', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With user and category fixed, the entries come out in id order without a sort, in either
  // direction.
  await db.schema.createIndex('bills_user_category').on('bills').columns(['user_id', 'category', 'id']).execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key is the primary key, so writing a value again has to update the row or use an upsert; a
  // second plain insert fails.
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
