import type { Kysely } from 'kysely';

// Subtitle tracks of an episode, one per language (a BCP 47 tag such as zh-Hans). `file_name` is the
// generated name of the WebVTT file in the uploads' subtitles folder; `source` is upload or video
// (taken from the uploaded video's own subtitle stream).
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('episode_subtitles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('upload'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('episode_subtitles_episode_lang')
    .on('episode_subtitles')
    .columns(['episode_id', 'lang'])
    .unique()
    .execute();
}
