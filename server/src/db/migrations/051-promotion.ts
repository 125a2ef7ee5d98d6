import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // The other user a movement came from or went to: the new member a red packet was paid for,
  // the member whose order earned a commission. Empty for the user's own movements.
  await db.schema
    .alterTable('bills')
    .addColumn('source_user_id', 'integer', (c) => c.references('users.id'))
    .execute();
}
