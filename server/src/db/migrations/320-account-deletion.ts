import type { Kysely } from 'kysely';

// When an account was deleted at its owner's request; its row stays behind, emptied, for the
// money records that name it.
export async function up(db: Kysely<unknown>) {
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
}
