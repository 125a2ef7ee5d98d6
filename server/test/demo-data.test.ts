/*
 * Loads the bills and users of a freshly built application once and checks that the stored totals
 * can be recomputed from the bills. The tests only read, so they share one application and the two
 * arrays. Most comparisons turn rows into sorted strings, which makes two tables comparable
 * regardless of their order while duplicates still count. The last test compares the same figures
 * with the README.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Selectable } from 'kysely';
import type { BillTable, UserTable } from '../src/db/schema.js';
import { ledgers } from '../src/services/ledger.js';
import { buildTestApp } from './support.js';

type Bill = Selectable<BillTable>;
type App = Awaited<ReturnType<typeof buildTestApp>>;

describe('the demo data agrees with its bills', () => {
  let app: App;
  let bills: Bill[];
  let users: Selectable<UserTable>[];
  beforeAll(async () => {
    app = await buildTestApp();
    // The running balance is recomputed in this order, so the id has to settle the order of bills
    // made at the same time.
    bills = await app.db.selectFrom('bills').selectAll().orderBy('created_at').orderBy('id').execute();
    users = await app.db.selectFrom('users').selectAll().orderBy('id').execute();
  });
  afterAll(() => app.close());

  // A title or pm left out matches everything. The ?? matters for pm: 0 selects outgoing bills,
  // whereas || would treat it as not given.
  const billsOf = (category: number, title?: string, pm?: number) =>
    bills.filter((b) => b.category === category && (title === undefined || b.title === title) && (pm ?? b.pm) === b.pm);
  /** who, how much and when: what two sides of one movement share */
  const movements = (rows: { user_id: number; amount: number; at: string }[]) =>
    rows.map(({ user_id, amount, at }) => `${user_id} ${amount} ${at}`).sort();
  // Renames created_at to at, so that a bill can be matched with a record whose time is stored
  // under another name, such as decided_at.
  const asMovements = (rows: Bill[]) => movements(rows.map((b) => ({ ...b, at: b.created_at })));

  it('explains every balance by its bills, each with the running figure after it', () => {
    for (const user of users)
      for (const ledger of Object.values(ledgers)) {
        const rows = bills.filter((b) => b.user_id === user.id && b.category === ledger.category);
        let running = 0;
        // Adds incoming and subtracts outgoing amounts while mapping: an income of 500 followed by
        // an expense of 200 gives 500, 300. The map has to run before running is read below.
        const expected = rows.map((b) => (running += b.pm ? b.amount : -b.amount));
        const where = `${user.phone}, category ${ledger.category}`;
        expect(
          rows.map((b) => b.balance),
          where,
        ).toEqual(expected);
        // After the last bill the sum must equal the user's column; a user without bills in this
        // ledger must therefore have 0.
        expect(user[ledger.column], where).toBe(running);
      }
  });

  it('counts every income of the promotion balance in "历史总收入", and a refund not', () => {
    for (const user of users) {
      // A refund gives back money that was already counted when it was earned, so counting it
      // again would inflate the total.
      const income = billsOf(ledgers.balance.category, undefined, 1).filter(
        (b) => b.user_id === user.id && b.title !== '提现退回',
      );
      expect(user.balance_total, user.phone!).toBe(income.reduce((sum, b) => sum + b.amount, 0));
    }
  });

  it('accumulates each red packet put in, so the total is never below what the red packet holds', () => {
    expect(asMovements(billsOf(ledgers.redPacketTotal.category))).toEqual(
      asMovements(billsOf(ledgers.redPacket.category, undefined, 1)),
    );
    for (const user of users) expect(user.red_packet_given).toBeGreaterThanOrEqual(user.red_packet);
  });

  it('pays each promotion member from a red-packet bill naming them, and the member and the promoter each their part', async () => {
    const members = await app.db.selectFrom('promotion_members').selectAll().execute();
    // With no members the comparisons below would match empty lists and prove nothing.
    expect(members.length).toBeGreaterThan(0);
    const named = (rows: Bill[]) =>
      rows.map((b) => `${b.user_id} ${b.source_user_id} ${b.amount} ${b.created_at}`).sort();
    // The picked numbers must come in the order that named uses: account, other party, amount.
    const each = (pick: (m: (typeof members)[number]) => [number, number, number]) =>
      members.map((m) => `${pick(m).join(' ')} ${m.created_at}`).sort();
    // The promoter's red packet pays both parts, hence twice the bonus: for a bonus of 100, 200
    // leaves it, 100 goes to the member and 100 to the promoter's balance.
    expect(named(billsOf(ledgers.redPacket.category, '新成员红包'))).toEqual(
      each((m) => [m.promoter_id, m.member_id, 2 * m.bonus]),
    );
    expect(named(billsOf(ledgers.balance.category, '注册红包'))).toEqual(
      each((m) => [m.member_id, m.promoter_id, m.bonus]),
    );
    expect(named(billsOf(ledgers.balance.category, '推荐红包'))).toEqual(
      each((m) => [m.promoter_id, m.member_id, m.bonus]),
    );
  });

  it('has a withdrawal record behind every withdrawal bill and every refund', async () => {
    const withdrawals = await app.db.selectFrom('withdrawals').selectAll().execute();
    expect(asMovements(billsOf(ledgers.balance.category, '提现申请'))).toEqual(
      movements(withdrawals.map((w) => ({ ...w, at: w.created_at }))),
    );
    // A refund happens when the withdrawal is refused, so its bill carries decided_at and not the
    // time of the request.
    expect(asMovements(billsOf(ledgers.balance.category, '提现退回'))).toEqual(
      movements(withdrawals.filter((w) => w.status === 'refused').map((w) => ({ ...w, at: w.decided_at! }))),
    );
  });

  it.each([
    [
      'balance into the red packet',
      [ledgers.balance.category, '转入推广红包', 0],
      [ledgers.redPacket.category, '余额转入', 1],
    ],
    [
      'advertising points into the balance',
      [ledgers.adPoints.category, '转入余额', 0],
      [ledgers.balance.category, '广告积分转入', 1],
    ],
  ] as const)('moves %s with both sides', (_case, [fromCategory, fromTitle, out], [toCategory, toTitle, into]) => {
    // User, amount and time must agree on both sides, so a transfer is one to one and is booked at
    // a single moment.
    expect(asMovements(billsOf(fromCategory, fromTitle, out))).toEqual(asMovements(billsOf(toCategory, toTitle, into)));
  });

  it("names in the README the demo accounts' figures that a fresh start shows", () => {
    // Resolved from this module's location, so the test works from any working directory.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // whole yuan bare, anything else with its two decimals
    const yuan = (fen: number) => (fen % 100 ? (fen / 100).toFixed(2) : String(fen / 100));
    const [viewer, member] = ['13800000001', '13800000002'].map((phone) => users.find((u) => u.phone === phone)!);
    // These phrases must stand in the README word for word; a change to the demo data or to that
    // wording has to be made in both places. An amount of 1,250 fen is looked for as 12.50, and
    // 1,200 as 12.
    for (const figure of [
      `${yuan(viewer.balance)} yuan of balance, ${yuan(viewer.balance_total)} yuan of income to date`,
      `${yuan(viewer.red_packet)} yuan of red packet, ${yuan(viewer.red_packet_given)} yuan put in to date`,
      `${yuan(viewer.ad_points)} advertising points`,
      `13800000002 has ${yuan(member.balance)} yuan (${yuan(member.balance_total)} yuan of income to date`,
    ])
      expect(readme).toContain(figure);
  });
});
