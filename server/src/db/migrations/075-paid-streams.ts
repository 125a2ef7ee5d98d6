import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // Every request under /media asks whether a paid episode plays the file.
  await db.schema.createIndex('episodes_video_url').on('episodes').column('video_url').execute();
}
