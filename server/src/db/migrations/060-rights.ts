/*
 * Adds the sale of drama shares with the earnings paid on them, and the review of offline
 * transfers. Shares are held at three levels: `right_sold` on the drama, the total in the user's
 * rights row, and one right_purchases row for each purchase. The database does not derive one
 * level from another, so a purchase has to write them in one transaction for the figures to agree.
 * recharge_vouchers stands apart and references only users.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The range check on `right_sold` is what stops overselling when purchases overlap. With 8 shares
 * sold, a further 2 gives 10 and passes, while 3 would give 11 and the update fails, which undoes
 * the purchase if it runs in the same transaction.
 */
export async function up(db: Kysely<unknown>) {
  // A drama is sold in ten shares; `right_sold` only grows, `right_state` 1 closes the drama to buyers.
  await db.schema
    .alterTable('dramas')
    .addColumn('right_sold', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`right_sold between 0 and 10`),
    )
    .execute();
  // Added by a second statement because SQLite accepts only one new column per `alter table`. The
  // default is needed as well: dramas already stored get 0, and without it a not-null column could
  // not be added to a filled table.
  await db.schema
    .alterTable('dramas')
    .addColumn('right_state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One subscription per user and drama; each purchase behind it is a detail with its own validity.
  // Earnings are fen.
  await db.schema
    .createTable('rights')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('shares', 'integer', (c) => c.notNull().check(sql`shares > 0`))
    .addColumn('income', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('rights_user_drama', ['user_id', 'drama_id'])
    .execute();
  // If user 5 buys 2 shares of drama 7 and later 3 more, rights keeps one row with 5 shares while
  // this table gets two rows, of 2 and 3, each with its own `deadline_at`. The rights row has to
  // exist first, since `right_id` points to it. The unique `order_sn` makes a repeated order fail
  // instead of adding its shares twice.
  await db.schema
    .createTable('right_purchases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('right_id', 'integer', (c) => c.notNull().references('rights.id'))
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('shares', 'integer', (c) => c.notNull().check(sql`shares > 0`))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deadline_at', 'text', (c) => c.notNull())
    .execute();
  // Finds the purchases behind one subscription in the order they were made, for listing them or
  // for going through their deadlines.
  await db.schema.createIndex('right_purchases_right').on('right_purchases').columns(['right_id', 'id']).execute();

  // The earnings of a drama's day are shared out once.
  await db.schema
    .createTable('right_earnings')
    .addColumn('drama_id', 'integer', (c) => c.notNull().references('dramas.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('per_share', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('right_earnings_pk', ['drama_id', 'day'])
    .execute();

  // Offline transfers: `status` 0 under review, 1 approved (credited), -1 refused. A picture serves one voucher.
  await db.schema
    .createTable('recharge_vouchers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('image', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute();
  // Serves a user's own transfers in id order. The unique constraints on `order_id` and `image`
  // already bring the indexes for finding a transfer by either of those.
  await db.schema.createIndex('recharge_vouchers_user').on('recharge_vouchers').columns(['user_id', 'id']).execute();
}
