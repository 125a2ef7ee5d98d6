/*
 * Makes the database appear to fail inside a payment confirmation and checks that the confirmation
 * is either completed once or leaves no trace. The failures come from a Kysely plugin attached
 * with `withPlugin` to the confirming handle alone, so the checks afterwards read through the
 * plain `app.db`. Each test gets a new app and one pending order for the same user. The last test
 * uses no plugin and lets several confirmations compete.
 */
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findOrder } from '../src/db/recharge-orders.js';
import { TRANSACTION_ATTEMPTS } from '../src/db/transactions.js';
import { confirmPayment, createRechargeOrder } from '../src/services/payments.js';
import { billsOf, buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Inspects Kysely's query tree, not SQL text, so it recognises the insert however the statement is
 * compiled.
 */
const writesBill = (node: RootOperationNode) =>
  node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'bills';

/** Fails the first `times` statements writing a bill with `code`, as the database fails a transaction that lost to another. */
function failingBills(code: string, times = 1) {
  // The count lives outside the transaction, so a rollback does not reset it and it adds up over
  // all attempts.
  let failures = 0;
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      if (writesBill(node) && failures < times) {
        failures++;
        // Thrown while the query is being transformed, so the insert never reaches the database;
        // the statements run before it in the transaction did.
        throw Object.assign(new Error(`simulated ${code}`), { code });
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { plugin, failures: () => failures };
}

describe('a money transaction the database gave up', () => {
  let app: App;
  let orderNo: string;
  const USER = 3;
  beforeEach(async () => {
    // connections enough for the concurrent confirmations to meet in PostgreSQL
    app = await buildTestApp({ databasePool: 4 });
    orderNo = (await createRechargeOrder(app.db, USER, { price: 19.9 })).order_no;
  });
  afterEach(() => app.close());

  const vouchers = async () =>
    (await app.db.selectFrom('users').select('vouchers').where('id', '=', USER).executeTakeFirstOrThrow()).vouchers;
  const voucherBills = () => billsOf(app.db, USER, 10);

  // the bill is the confirmation's last statement: the order is marked paid and the vouchers credited before it fails
  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
    ['a busy SQLite database', 'SQLITE_BUSY'],
  ])('is run again after %s and delivers once', async (_, code) => {
    // One failure fewer than the allowed attempts, so it is the very last attempt that goes
    // through.
    const failing = failingBills(code, TRANSACTION_ATTEMPTS - 1);
    const paid = await confirmPayment(app.db.withPlugin(failing.plugin), orderNo);
    expect(failing.failures()).toBe(TRANSACTION_ATTEMPTS - 1);
    expect(paid).toMatchObject({ order_no: orderNo, status: 'paid' });
    // 2200 is what one delivery of this order credits. A credit left over from a failed attempt
    // would make the sum higher.
    expect(await vouchers()).toBe(2200);
    expect(await voucherBills()).toHaveLength(1);
  });

  it.each([
    ['fails for good after its last attempt', '40001', TRANSACTION_ATTEMPTS],
    ['is not run again after any other failure', '23514', 1],
  ])('%s, leaving nothing of it', async (_, code, attempts) => {
    const failing = failingBills(code, TRANSACTION_ATTEMPTS);
    await expect(confirmPayment(app.db.withPlugin(failing.plugin), orderNo)).rejects.toMatchObject({ code });
    // The plugin is ready to fail on every allowed attempt, so a count of 1 for `23514` shows that
    // no second attempt was made.
    expect(failing.failures()).toBe(attempts);
    expect(await findOrder(app.db, orderNo)).toMatchObject({ status: 'pending' });
    expect(await vouchers()).toBe(0);
  });

  it('a confirmation retried, also while the first is running, answers the same and delivers once', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => confirmPayment(app.db, orderNo)));
    answers.push(await confirmPayment(app.db, orderNo));
    // Comparing whole orders as JSON means a repeated confirmation may not change any field of the
    // paid order, times included.
    expect(new Set(answers.map((order) => JSON.stringify(order))).size).toBe(1);
    expect(answers[0]).toMatchObject({ status: 'paid' });
    expect(await voucherBills()).toHaveLength(1);
  });
});
