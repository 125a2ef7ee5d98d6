import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // A user's shares of a drama on a calendar day (China's time): only the first one counts.
  await db.schema
    .createTable('drama_shares')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('drama_shares_pk', ['user_id', 'drama_id', 'day'])
    .execute();
  // the daily upload quota counts a user's uploads since the start of the day
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute();
}
