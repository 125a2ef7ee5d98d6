import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listVouchersOf } from '../../db/recharge-vouchers.js';
import { listPackagesOnSale } from '../../db/voucher-packages.js';
import { ok, Refusal } from '../../envelope.js';
import { paymentProvider } from '../../providers/payment.js';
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

  // integral.list
  app.get('/recharge/index', async () => {
    const packages = await listPackagesOnSale(db);
    return ok({
      recharge_price_ways: packages.map((pack) => ({
        id: pack.id,
        value: { price: toUnits(pack.price), give_price: toUnits(pack.give_price) },
      })),
    });
  });

  // integral.createOrder
  app.post<{ Body: OrderRequest }>(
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
          },
        },
      },
    },
    async (request) => {
      const provider = paymentProvider(settings);
      if (!provider) throw new Refusal('暂未开通在线支付');
      const order = await createRechargeOrder(db, currentUserId(request), request.body);
      const payPage = await provider.payPageUrl(order, publicOrigin(request));
      return ok({ data: payPage, orderId: order.order_no }, '订单已创建');
    },
  );

  // index.config
  app.get('/recharge/config', async (request) => {
    const account = await offlineAccountOf(db, settings.offlineAccount);
    return ok({ ...account, erwImage: mediaUrl(request, account.erwImage) });
  });

  // user.rechargeList
  app.get('/recharge/list', { onRequest: requireUser }, async (request) => {
    const rows = await listVouchersOf(db, currentUserId(request));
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
      await submitVoucher(db, currentUserId(request), price, credentialsImg);
      return ok(null, '凭证已提交，请等待审核');
    },
  );
}
