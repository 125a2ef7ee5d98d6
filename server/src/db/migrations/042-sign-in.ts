import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // One row per user and calendar day (YYYY-MM-DD in China's time), so a second sign-in finds it.
  await db.schema
    .createTable('sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
    .execute();

  // Rewarded views for points: `seq` numbers a user's views of a day, so the daily cap is a key
  // that two concurrent callbacks cannot both pass.
  await db.schema
    .createTable('ad_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().check(sql`seq between 1 and 10`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_views_pk', ['user_id', 'day', 'seq'])
    .execute();

  // Every transaction id the advertising network reported, whatever came of it: a repeat is never applied.
  await db.schema
    .createTable('ad_rewards')
    .addColumn('trans_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('activity_type', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Development stand-in only: the views the local advertising network has handed out.
  await db.schema
    .createTable('dev_ad_views')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('extra', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
}
