/*
 * Stores the withdrawal limits, the users' payee details and the requests themselves. A request
 * starts as "pending" and carries its own payee columns, with no reference to bank_cards or
 * payee_accounts. The status also decides whether an online request uses up the user's day: a
 * refused one drops out of the partial unique index, so the user can file again on the same day,
 * while offline requests are not counted. The constraints on withdrawals do not read
 * withdrawal_limits, so comparing an amount with the limits is up to the code that files the
 * request.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The limits table is created empty, so a reader has to expect no row until one is written; the
 * check on its id then leaves room for that single row. In withdrawals the fee has to stay below
 * the amount, so something is always left to pay out: for an amount of 1000, a fee of 999 passes
 * and leaves 1, while a fee of 1000 is refused.
 */
export async function up(db: Kysely<unknown>) {
  // One row: the online limits the withdrawal page publishes, in fen.
  await db.schema
    .createTable('withdrawal_limits')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('online_min', 'integer', (c) => c.notNull().check(sql`online_min > 0`))
    .addColumn('online_max', 'integer', (c) => c.notNull().check(sql`online_max >= 0`))
    .execute();

  // The user id is itself the primary key, so a user has one card and binding another overwrites
  // the row. The "bank" kind in payee_accounts is a separate record, and the database does not
  // keep the two in step.
  await db.schema
    .createTable('bank_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('branch_address', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The payee account is copied at filing, so a later rebinding never redirects a request already made.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('aliPay', 'offline')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0 and fee < amount`))
    .addColumn('payee_name', 'text', (c) => c.notNull())
    .addColumn('payee_account', 'text', (c) => c.notNull())
    .addColumn('payee_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'paying', 'paid', 'refused')`),
    )
    .addColumn('fail_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Serves a user's withdrawal history in id order, newest first when read backwards.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
  // Serves work lists across all users: reading the "pending" range forwards gives the oldest
  // request first. A request moves to another range of the index when its status changes.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
  // Once a day online: the database refuses the second request even when two arrive together.
  await db.schema
    .createIndex('withdrawals_online_once_a_day')
    .unique()
    .on('withdrawals')
    .columns(['user_id', 'day'])
    .where(sql.ref('channel'), '=', 'aliPay')
    .where(sql.ref('status'), '!=', 'refused')
    .execute();

  // The payee details of the collection-code page, one record per kind.
  await db.schema
    .createTable('payee_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('wechat', 'alipay', 'bank')`))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('payee_accounts_pk', ['user_id', 'type'])
    .execute();
}
