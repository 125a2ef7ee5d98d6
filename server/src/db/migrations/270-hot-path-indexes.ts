import { sql, type Kysely } from 'kysely';
import { isPostgres, type Executor } from '../index.js';

export async function up(db: Kysely<unknown>) {
  // who collects a drama, counted for every drama the feed and the player show
  await db.schema.createIndex('video_logs_drama_type').on('video_logs').columns(['drama_id', 'type']).execute();
  // the lists, newest first, all of them or the free or paid ones
  await db.schema.createIndex('dramas_created').on('dramas').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('dramas_istoll_created').on('dramas').columns(['istoll', 'created_at', 'id']).execute();
  await titleIndex(db);
}

/**
 * Titles holding a keyword, found by trigrams. PostgreSQL: `pg_trgm` where the server has it (a
 * search still works without it, by a scan). SQLite: an FTS5 table beside the dramas, kept by
 * triggers, so that every writer, an older release too, keeps it right.
 */
async function titleIndex(db: Kysely<unknown>) {
  if (isPostgres(db as unknown as Executor)) {
    const { rows } = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
    if (!rows.length) return;
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index dramas_title_trgm on dramas using gin (lower(title) gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table dramas_titles using fts5(title, content='dramas', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`insert into dramas_titles (rowid, title) select id, title from dramas`.execute(db);
  await sql`create trigger dramas_titles_insert after insert on dramas begin
    insert into dramas_titles (rowid, title) values (new.id, new.title); end`.execute(db);
  await sql`create trigger dramas_titles_delete after delete on dramas begin
    insert into dramas_titles (dramas_titles, rowid, title) values ('delete', old.id, old.title); end`.execute(db);
  await sql`create trigger dramas_titles_update after update of title on dramas begin
    insert into dramas_titles (dramas_titles, rowid, title) values ('delete', old.id, old.title);
    insert into dramas_titles (rowid, title) values (new.id, new.title); end`.execute(db);
}
