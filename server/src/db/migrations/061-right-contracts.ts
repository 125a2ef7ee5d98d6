import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // One signed contract per user; `users.arrears_state` is set in the same transaction.
  await db.schema
    .createTable('right_contracts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('signed_at', 'text', (c) => c.notNull())
    .execute();
}
