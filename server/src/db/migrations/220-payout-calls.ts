import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // When the payout call of a request in `paying` began: once its time limit has passed with no
  // answer, the transfer is in doubt and settled by asking the provider, never by paying again.
  await db.schema.alterTable('withdrawals').addColumn('paying_since', 'text').execute();

  // The development payout provider's own record of the transfers it made, by idempotency key,
  // so that it pays a key once and answers queries about it after a restart, on any node.
  await db.schema
    .createTable('dev_payouts')
    .addColumn('payout_key', 'text', (c) => c.primaryKey())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
