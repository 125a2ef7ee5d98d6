/*
 * Creates the tables behind paid access: what a user owns, the voucher packages and membership
 * cards on offer, the memberships granted, and the payment orders. vip_configs has to be created
 * before vip_records and recharge_orders, which both reference it; users, dramas and episodes come
 * from earlier migrations. Ownership is keyed by user and item and so exists once, whereas a user
 * can have many membership records and orders. Prices on offer and order amounts must be above
 * zero.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // What a user owns: single episodes, and whole dramas. One row each, so a repeated order finds it.
  await db.schema
    .createTable('episode_purchases')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('episode_purchases_pk', ['user_id', 'episode_id'])
    .execute();

  // Unlocking a whole drama is stored apart from single episodes, and neither table refers to the
  // other, so a check of access has to consult both. If user 5 unlocks drama 7, the single row (5,
  // 7) covers it and a second insert of that pair fails. `price` is a value of this row, so
  // changing the drama's price later leaves it as it was.
  await db.schema
    .createTable('drama_unlocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('drama_unlocks_pk', ['user_id', 'drama_id'])
    .execute();

  // Money prices in fen, vouchers in hundredths.
  await db.schema
    .createTable('voucher_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('give_price', 'integer', (c) => c.notNull().check(sql`give_price > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `remark` is the card kind the membership records show: "m" month, "q" quarter, "y" year.
  await db.schema
    .createTable('vip_configs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days > 0`))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // A user may have several rows, one for each membership granted. The card kind and the period
  // are columns of the record itself, so editing the days or remark of a vip_configs row does not
  // alter memberships already recorded. `users.vip_until` is a separate value that the database
  // does not derive from these rows.
  await db.schema
    .createTable('vip_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('vip_config_id', 'integer', (c) => c.notNull().references('vip_configs.id'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives a user's records newest first by reading ids backwards. A page that ended at id 120
  // continues with `id < 120`, with no sort and no rows skipped over.
  await db.schema.createIndex('vip_records_user').on('vip_records').columns(['user_id', 'id']).execute();

  // A payment order; `status` moves once from "pending" to "paid" or "cancelled".
  await db.schema
    .createTable('recharge_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('busi_type', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('vouchers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_config_id', 'integer', (c) => c.references('vip_configs.id'))
    .addColumn('pay_method', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  // Serves a user's own order list in id order. Finding one order by its `order_no` needs no
  // further index, as the unique constraint on that column already brings one.
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'id']).execute();
}
