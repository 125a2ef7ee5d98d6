import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // A viewer's play of an episode on a China day, written once: the key refuses the same play from
  // any node, and the plays of the drama and of its day move only with a new row.
  await db.schema
    .createTable('episode_plays')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('episode_plays_pk', ['user_id', 'episode_id', 'day'])
    .execute();
}
