import { sql, type Kysely } from 'kysely';

// A drama may let a viewer unlock an episode by watching a rewarded advertisement, so many times
// a day per viewer; off for the dramas already there.
export async function up(db: Kysely<unknown>) {
  await db.schema
    .alterTable('dramas')
    .addColumn('ad_unlock', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('dramas')
    .addColumn('ad_unlock_daily', 'integer', (c) => c.notNull().defaultTo(5))
    .execute();

  // `seq` numbers a viewer's unlocks of a drama on a China day, so the daily limit is a key two
  // concurrent callbacks cannot both pass; an episode is unlocked this way once.
  await db.schema
    .createTable('ad_episode_unlocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().check(sql`seq >= 1`))
    .addColumn('trans_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_episode_unlocks_pk', ['user_id', 'drama_id', 'day', 'seq'])
    .addUniqueConstraint('ad_episode_unlocks_episode', ['user_id', 'episode_id'])
    .execute();
}
