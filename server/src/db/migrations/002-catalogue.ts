/*
 * Builds the catalogue from the top down: categories, then dramas, then episodes, each referencing
 * the table before it. The tables that tie a user to a drama, video_logs and ratings, follow, and
 * they also rely on the users table of the first migration. Banners and group_data reference
 * nothing. Where a pair or triple of columns is unique, a repeated action by the same user has to
 * update the existing row, because a second insert is refused.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // `sort` defaults to 0 and is not unique, so several categories can share a value; a listing
  // that must be stable needs a second sort key such as the id.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A drama cannot be stored without a category, so the category has to be inserted first.
  // `title`, `image` and `created_at` have no default and must be supplied, while the optional
  // texts fall back to an empty string and the figures to 0. The database does not compute `score`
  // from the ratings table or `episodes` from the episodes table; both hold whatever the code
  // writes.
  await db.schema
    .createTable('dramas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('episodes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('istoll', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('box_office', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shares', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clip_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the dramas of one category ordered by score: the category picks a range of the index,
  // and reading that range backwards gives the highest score first.
  await db.schema.createIndex('dramas_category').on('dramas').columns(['category_id', 'score']).execute();

  // The unique pair numbers episodes within a drama: drama 7 can have only one episode 3, while
  // drama 8 has its own. Its index also finds the episodes of a drama in playing order, so no
  // separate index is created. This table has to precede video_logs, which references it.
  await db.schema
    .createTable('episodes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('episodes_drama_number', ['drama_id', 'number'])
    .execute();

  // type 0: the user's viewing record of a drama (episode and second reached); type 1: a drama the user collects.
  await db.schema
    .createTable('video_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('video_logs_user_drama_type', ['user_id', 'drama_id', 'type'])
    .execute();

  // The key is the user and the drama together, so a user has one rating per drama and a changed
  // mind means an update. `between` includes both ends: 1 and 10 are accepted, 0 and 11 are
  // refused.
  await db.schema
    .createTable('ratings')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 10`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ratings_pk', ['user_id', 'drama_id'])
    .execute();

  // Only the image is required; a banner without a title or link stores empty strings, so readers
  // test for those and not for null.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Operator-configured groups (highlights and the like); `value` is a JSON text as the client reads it.
  await db.schema
    .createTable('group_data')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
