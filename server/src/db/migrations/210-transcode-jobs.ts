import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // An uploaded video on its way to an episode (or a drama's clip). `state` queued, running, done
  // or failed; a running job belongs to `lease_owner` until `lease_until`, so a node that dies
  // leaves a job another node takes over once the lease has run out.
  await db.schema
    .createTable('transcode_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('episode'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_file', 'text', (c) => c.notNull())
    .addColumn('source_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('output_key', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lease_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('episode_id', 'integer', (c) => c.references('episodes.id'))
    .addColumn('published_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('transcode_jobs_state').on('transcode_jobs').columns(['state', 'id']).execute();
  await db.schema.createIndex('transcode_jobs_drama').on('transcode_jobs').columns(['drama_id', 'id']).execute();
}
