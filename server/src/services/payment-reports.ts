import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DB } from '../db/index.js';
import { findOrder, type RechargeOrder } from '../db/recharge-orders.js';
import type { PaymentProviders } from '../providers/payment.js';
import type { PaymentReport, PayMethod } from '../providers/payment-provider.js';
import { confirmPayment } from './payments.js';

/** A report that does not fit the order it names: nothing is credited. */
export class ReportRefused extends Error {}

export type ReportOutcome = 'credited' | 'not paid';

/**
 * Credits the order a provider reported paid, once however often it is reported: only when the
 * order is one of this provider's and the amount is the order's own.
 */
export async function applyReport(db: DB, method: PayMethod, report: PaymentReport): Promise<ReportOutcome> {
  const order = await findOrder(db, report.orderNo);
  if (!order) throw new ReportRefused('no such order');
  if (order.pay_method !== method) throw new ReportRefused(`the order is paid by ${order.pay_method}`);
  if (report.amount !== order.amount)
    throw new ReportRefused(`amount ${report.amount} fen, the order is ${order.amount} fen`);
  if (!report.paid) return 'not paid';
  const after = await confirmPayment(db, order.order_no);
  // paid at the provider after we gave it up: the money came, the order did not; an operator refunds it
  if (after?.status !== 'paid') throw new ReportRefused(`paid, but the order is ${after?.status}`);
  return 'credited';
}

/** Asks the order's provider whether it was paid, for an order whose notification has not come. */
export async function reconcileOrder(
  db: DB,
  providers: PaymentProviders,
  order: RechargeOrder,
  log: FastifyBaseLogger,
) {
  const provider = providers[order.pay_method as PayMethod];
  if (order.status !== 'pending' || !provider) return order.status;
  const report = await provider.query(order);
  if (!report) return 'pending';
  try {
    if (report.orderNo !== order.order_no) throw new ReportRefused(`the answer names order ${report.orderNo}`);
    return (await applyReport(db, provider.method, report)) === 'credited' ? 'paid' : 'pending';
  } catch (error) {
    if (!(error instanceof ReportRefused)) throw error;
    log.warn({ orderNo: order.order_no, tradeNo: report.tradeNo, reason: error.message }, 'payment query refused');
    return 'pending';
  }
}

/** A pending order is asked about when it is this old (give or take a sweep): a few times, not every sweep. */
const ASK_AT_MS = [1, 5, 15, 60, 6 * 60, 24 * 60].map((minutes) => minutes * 60_000);
const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 100;

export async function sweepPendingOrders(db: DB, providers: PaymentProviders, log: FastifyBaseLogger) {
  const methods = (Object.keys(providers) as PayMethod[]).filter((method) => providers[method]);
  if (!methods.length) return;
  const before = (ms: number) => new Date(Date.now() - ms).toISOString();
  const orders = await db
    .selectFrom('recharge_orders')
    .selectAll()
    .where('status', '=', 'pending')
    .where('pay_method', 'in', methods)
    .where((eb) =>
      eb.or(
        ASK_AT_MS.map((age) =>
          eb.and([eb('created_at', '<=', before(age)), eb('created_at', '>', before(age + SWEEP_EVERY_MS))]),
        ),
      ),
    )
    .limit(SWEEP_BATCH)
    .execute();
  for (const order of orders) {
    try {
      await reconcileOrder(db, providers, order, log);
    } catch (error) {
      log.warn({ err: error, orderNo: order.order_no }, 'payment query failed');
    }
  }
}

/** Every node asks now and then; a confirmation is once however many nodes ask. */
export function installPaymentSweep(app: FastifyInstance, providers: PaymentProviders) {
  const sweep = () =>
    sweepPendingOrders(app.db, providers, app.log).catch((error) => app.log.warn(error, 'payment sweep failed'));
  const timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
