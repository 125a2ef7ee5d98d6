/*
 * Creates the address book and the identity verification records. A user can have many addresses
 * but at most one marked as default, which a unique index limited to the default rows enforces. A
 * verification is unique per user, so applying again after a refusal has to update the existing
 * row and set its review state back, not insert another.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // `is_default` is 1 for the default address and 0 otherwise. To move the default from address 11
  // to 12, the code has to clear 11 first and then set 12, because the opposite order would
  // briefly give the user two defaults and be refused. Both updates belong in one transaction, or
  // a failure between them leaves no default at all.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Read backwards, this gives the default address first and then the rest, newest first: with ids
  // 11, 12 and 14 where 12 is the default, the order is 12, 14, 11.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default', 'id']).execute();
  // The database itself keeps one default per user, whatever order concurrent saves run in.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  // A creator's identity verification, one per user; the reviewer sets review_state and review_info.
  await db.schema
    .createTable('video_applies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('apply_type', 'integer', (c) => c.notNull().check(sql`apply_type in (1, 2)`))
    .addColumn('apply_phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('apply_name', 'text', (c) => c.notNull())
    .addColumn('card_id', 'text', (c) => c.notNull())
    .addColumn('card_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_opp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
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
}
