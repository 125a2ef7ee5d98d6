/*
 * Loosens the check on `drama_submissions.episodes` to `episodes >= 0`, swapping the constraint in
 * place on PostgreSQL and copying, dropping and renaming the table on SQLite.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, type Executor } from '../index.js';

// A submission may announce any whole number of episodes, 0 too. SQLite cannot drop a check, so
// there the table is built again with its rows; PostgreSQL names the check after its column.
export async function up(db: Kysely<unknown>) {
  if (isPostgres(db as unknown as Executor)) {
    // The drop comes first because the new check takes the same name, which a table can hold only
    // once.
    await sql`alter table drama_submissions drop constraint drama_submissions_episodes_check`.execute(db);
    await sql`alter table drama_submissions add constraint drama_submissions_episodes_check check (episodes >= 0)`.execute(
      db,
    );
    return;
  }
  await db.schema
    .createTable('drama_submissions_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_name', 'text', (c) => c.notNull())
    .addColumn('episodes', 'integer', (c) => c.notNull().check(sql`episodes >= 0`))
    .addColumn('netdisc_address', 'text', (c) => c.notNull())
    .addColumn('review_state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`review_state in (0, 1, 2)`),
    )
    .addColumn('review_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // `select *` fills columns by position, so the table above must declare them in the old table's
  // order; ids are copied unchanged.
  await sql`insert into drama_submissions_next select * from drama_submissions`.execute(db);
  // Dropped only after the copy, and before the rename, which needs the name free.
  await db.schema.dropTable('drama_submissions').execute();
  await db.schema.alterTable('drama_submissions_next').renameTo('drama_submissions').execute();
  // Dropping the old table took its indexes with it, so this one is created on the renamed table.
  await db.schema
    .createIndex('drama_submissions_user')
    .on('drama_submissions')
    .columns(['user_id', 'review_state', 'id'])
    .execute();
}
