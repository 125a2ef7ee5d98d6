import { sql, type Kysely } from 'kysely';

const DEALER_TEXT =
  '<p>1. 开通经销商后，您邀请的用户充值券或开通VIP，您获得直接分润；他们邀请的用户产生的订单，您获得间接分润。</p>' +
  '<p>2. 佣金在订单支付时自动计入您的余额，可随时提现。</p><p>3. 有效期内续费同一等级，有效期顺延。</p>';

export async function up(db: Kysely<unknown>) {
  // Dealer levels the operator sells: `level` is what a holder's profile carries, `price` fen,
  // `days` of validity, `direct` and `indirect` commission rates in hundredths of a percent.
  await db.schema
    .createTable('dealer_levels')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('level', 'integer', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`level > 0`),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days > 0`))
    .addColumn('direct', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`direct between 0 and 10000`),
    )
    .addColumn('indirect', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`indirect between 0 and 10000`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // the dealer page's explanation, edited in the console as the other fixed articles are
  await sql`insert into articles (id, title, content) values (40, '经销商说明', ${DEALER_TEXT}) on conflict do nothing`.execute(
    db,
  );
  // the end of the user's dealer level (`users.level`); no end, no level in force
  await db.schema.alterTable('users').addColumn('level_until', 'text').execute();
  await db.schema.alterTable('recharge_orders').addColumn('dealer_level_id', 'integer').execute();

  // One commission of one paid order: tier 1 the buyer's inviter, 2 the inviter's inviter. The key
  // on (order, tier) is what pays an order's commission once, whoever confirms the payment.
  await db.schema
    .createTable('commissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('recharge_orders.id'))
    .addColumn('tier', 'integer', (c) => c.notNull().check(sql`tier in (1, 2)`))
    .addColumn('earner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('base', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('commissions_order_tier', ['order_id', 'tier'])
    .execute();
  await db.schema.createIndex('commissions_earner').on('commissions').columns(['earner_id', 'id']).execute();
  await db.schema.createIndex('commissions_created').on('commissions').columns(['created_at']).execute();

  // A scheduled job's run of one day: the node holding `lease_owner` until `lease_until` runs it,
  // `finished_at` set once it is done, so every node asks and one runs it.
  await db.schema
    .createTable('scheduled_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('lease_owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lease_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('finished_at', 'text')
    .addPrimaryKeyConstraint('scheduled_runs_pk', ['job', 'day'])
    .execute();
}
