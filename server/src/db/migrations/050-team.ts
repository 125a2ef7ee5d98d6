import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // the downline is walked from an inviter to the people they invited
  await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'id']).execute();

  // A new member of a team who was paid a red packet from the promoter's fund, and how much (fen).
  await db.schema
    .createTable('promotion_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('promoter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bonus', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('promotion_members_promoter')
    .on('promotion_members')
    .columns(['promoter_id', 'id'])
    .execute();
}
