import { sql, type Kysely } from 'kysely';

// What the vouchers a user holds were paid for, in fen: spending some moves their share of it into
// the drama's box office. Vouchers held before it was kept are valued at the average price of the
// user's own paid voucher orders, never above what those orders paid; vouchers with no such order
// behind them are worth nothing.
export async function up(db: Kysely<unknown>) {
  await db.schema
    .alterTable('users')
    .addColumn('voucher_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    update users set voucher_paid = coalesce((
      select case
        when users.vouchers >= sum(o.vouchers) then sum(o.amount)
        else cast(users.vouchers as bigint) * sum(o.amount) / sum(o.vouchers) end
      from recharge_orders o
      where o.user_id = users.id and o.busi_type = 'general' and o.status = 'paid'
    ), 0)
    where users.vouchers > 0`.execute(db);
}
