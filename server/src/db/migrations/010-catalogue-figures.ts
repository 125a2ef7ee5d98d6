import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // The highlights list shows when an entry was configured.
  await db.schema
    .alterTable('group_data')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Today's box office and plays need figures per day; the totals stay on the drama.
  await db.schema
    .createTable('drama_days')
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('box_office', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('drama_days_pk', ['drama_id', 'day'])
    .execute();

  await db.schema.createIndex('dramas_box_office').on('dramas').columns(['box_office']).execute();
  await db.schema
    .createIndex('video_logs_user_type')
    .on('video_logs')
    .columns(['user_id', 'type', 'updated_at'])
    .execute();
}
