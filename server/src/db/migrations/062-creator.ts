/*
 * Creates the table of offered dramas and two indexes for finding rows by review state. Both
 * indexes end in `id`, so rows of one state come back in filing order without a sort.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The checks make the database itself refuse 0 episodes or a `review_state` of 3. A row inserted
 * without a state starts at 0, the one state decideReview moves on from.
 */
export async function up(db: Kysely<unknown>) {
  // Dramas a verified creator offers; the reviewer sets review_state and review_info.
  await db.schema
    .createTable('drama_submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_name', 'text', (c) => c.notNull())
    .addColumn('episodes', 'integer', (c) => c.notNull().check(sql`episodes > 0`))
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
  // `user_id` leads, so this serves one user's submissions, optionally narrowed to a state.
  await db.schema
    .createIndex('drama_submissions_user')
    .on('drama_submissions')
    .columns(['user_id', 'review_state', 'id'])
    .execute();
  // the operator's queue of applications under review
  await db.schema.createIndex('video_applies_state').on('video_applies').columns(['review_state', 'id']).execute();
}
