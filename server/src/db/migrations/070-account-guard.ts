import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // Counters of failed logins and sent codes, keyed by what they limit ("login:phone:…", "sms:address:…").
  await db.schema
    .createTable('throttles')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .execute();

  // Tokens expire when unused for a while: the last use is kept, and old sessions are removed by it.
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute();
  await sql`update sessions set last_seen_at = created_at`.execute(db);
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}
