/*
 * Runs recharging: the packages on sale, online orders, the check of a pending payment, and
 * vouchers for offline payments. An online order is created first and then handed to a payment
 * provider, which returns the address of its payment page. The client later sends the order number
 * back to the check route, which asks the provider for news. An offline payment takes the other
 * path: the client reads the account to pay into, then submits a picture as proof, which waits for
 * approval.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listVouchersOf } from '../../db/recharge-vouchers.js';
import { listPackagesOnSale } from '../../db/voucher-packages.js';
import { ok, Refusal } from '../../envelope.js';
import { findUserById } from '../../db/users.js';
import { findOrder } from '../../db/recharge-orders.js';
import { paymentProviders, providerFor } from '../../providers/payment.js';
import type { PayMethod, ReturnTo } from '../../providers/payment-provider.js';
import { installPaymentSweep, reconcileOrder } from '../../services/payment-reports.js';
import { mediaUrl, publicOrigin } from '../../responses/media.js';
import { toVoucherRecord } from '../../responses/rights.js';
import type { RouteOptions } from '../shared/options.js';
import { submitVoucher } from '../../services/offline-recharge.js';
import { createRechargeOrder, type OrderRequest } from '../../services/payments.js';
import { offlineAccountOf } from '../../services/offline-account.js';
import { toUnits } from '../../services/units.js';
import { idField, platformField, text } from '../shared/fields.js';

export default async function rechargeRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const providers = paymentProviders(settings);
  // One configured provider is enough to install the sweep; with neither, it is not started.
  if (settings.pay.alipay || settings.pay.wxpay) installPaymentSweep(app, providers);

  /** inside WeChat a user who signed in with WeChat pays in WeChat's own payment sheet */
  const openidOf = async (request: FastifyRequest) =>
    /MicroMessenger/i.test(request.headers['user-agent'] ?? '')
      ? ((await findUserById(db, currentUserId(request)))?.wx_openid ?? null)
      : null;

  // integral.list
  app.get('/recharge/index', async () => {
    // Open to visitors without signing in. Both amounts are converted with `toUnits` and nested
    // under `value`, while the id stays beside it.
    const packages = await listPackagesOnSale(db);
    return ok({
      recharge_price_ways: packages.map((pack) => ({
        id: pack.id,
        value: { price: toUnits(pack.price), give_price: toUnits(pack.give_price) },
      })),
    });
  });

  // integral.createOrder
  app.post<{ Body: OrderRequest & { returnTo?: ReturnTo } }>(
    '/recharge/wechat',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['price'],
          properties: {
            price: { anyOf: [{ type: 'number' }, text(20)] },
            from: text(20),
            busiType: text(20),
            platform: platformField,
            vipConfigId: idField,
            dealerLevelId: idField,
            returnTo: { type: 'string', enum: ['app', 'web'] },
          },
        },
      },
    },
    async (request) => {
      // Anything other than exactly 'wechat' counts as Alipay, including a missing `from`. The
      // schema accepts any short text there, so this line is where the choice is made.
      const method: PayMethod = request.body.from === 'wechat' ? 'wechat' : 'aliPay';
      const provider = providerFor(providers, method);
      // Refused before the order is created, so that no order is left behind that nobody could
      // pay.
      if (!provider) throw new Refusal('暂未开通在线支付');
      // `from` comes after the spread on purpose: the order records the method of the provider
      // that will be asked, not the client's text. A body with `from: 'abc'` selects Alipay above
      // and is stored under that provider's method.
      const order = await createRechargeOrder(db, currentUserId(request), { ...request.body, from: provider.method });
      // Facts about this request that the order itself does not hold. `openid` is null outside
      // WeChat and for an account without one, so a provider has to cope with both.
      const context = {
        origin: publicOrigin(request),
        clientIp: request.ip,
        openid: await openidOf(request),
        returnTo: request.body.returnTo,
      };
      // The order is already in the database at this point, and a failure here does not remove it.
      // The provider's error goes to the log with the order number, while the client gets a
      // general 502; trying again creates another order.
      const payPage = await provider.payPageUrl(order, context).catch((error: unknown) => {
        request.log.error({ err: error, orderNo: order.order_no }, 'payment order refused by the provider');
        throw new Refusal('支付服务暂不可用，请稍后重试', 502);
      });
      // The client knows the order by `order_no`, sent under the name `orderId`; the check route
      // takes that same value back.
      return ok({ data: payPage, orderId: order.order_no }, '订单已创建');
    },
  );

  // integral.checkOrder ("已完成支付"): a payment whose notification has not come yet is asked for
  app.post<{ Body: { orderId: string } }>(
    '/recharge/check',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: text(64) } } },
    },
    async (request) => {
      const order = await findOrder(db, request.body.orderId);
      // Someone else's order is answered exactly like a missing one, so the answer does not reveal
      // which order numbers exist.
      if (!order || order.user_id !== currentUserId(request)) throw new Refusal('订单不存在', 404);
      // If the provider cannot be reached, the status from the order row read above is used, so
      // the client gets the last known state instead of an error. An order stored as paid is still
      // reported as paid during an outage.
      const status = await reconcileOrder(db, providers, order, request.log).catch((error: unknown) => {
        request.log.warn({ err: error, orderNo: order.order_no }, 'payment query failed');
        return order.status;
      });
      // Any status but 'paid' gets the same message; the client can tell them apart by the
      // `status` field.
      return ok({ status }, status === 'paid' ? '支付成功' : '暂未查到支付结果');
    },
  );

  // index.config
  app.get('/recharge/config', async (request) => {
    const account = await offlineAccountOf(db, settings.offlineAccount);
    // The image is set after the spread, so the address made for this request replaces the stored
    // value.
    return ok({ ...account, erwImage: mediaUrl(request, account.erwImage) });
  });

  // user.rechargeList
  app.get('/recharge/list', { onRequest: requireUser }, async (request) => {
    const rows = await listVouchersOf(db, currentUserId(request));
    // Records are built per request because `toVoucherRecord` takes the request as well as the
    // row.
    return ok(rows.map((row) => toVoucherRecord(request, row)));
  });

  // user.rechargeCertificate
  app.post<{ Body: { price: unknown; credentialsImg: string } }>(
    '/recharge/add',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['price', 'credentialsImg'],
          properties: { price: { anyOf: [{ type: 'number' }, text(20)] }, credentialsImg: text(300) },
        },
      },
    },
    async (request) => {
      const { price, credentialsImg } = request.body;
      // `price` is typed unknown because the schema allows a number or a short text. It is passed
      // on unconverted, so turning it into an amount is left to `submitVoucher`.
      await submitVoucher(db, currentUserId(request), price, credentialsImg);
      return ok(null, '凭证已提交，请等待审核');
    },
  );
}
