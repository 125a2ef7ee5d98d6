import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // plays of each episode per China day, counted with the drama's: where viewers stop watching
  await db.schema
    .createTable('episode_days')
    .addColumn('episode_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('episode_days_pk', ['episode_id', 'day'])
    .execute();
  // a viewer who met a drama's paywall (its first paid episode, not theirs yet) on a China day, and
  // whether they unlocked it
  await db.schema
    .createTable('paywall_days')
    .addColumn('drama_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('unlocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('paywall_days_pk', ['drama_id', 'day', 'user_id'])
    .execute();
}
