import type { Kysely } from 'kysely';

// A drama is a draft until published, live, or taken down; an episode may be hidden on its own.
// Rows already there are live: they are what viewers see today.
export async function up(db: Kysely<unknown>) {
  await db.schema
    .alterTable('dramas')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('live'))
    .execute();
  await db.schema
    .alterTable('episodes')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
