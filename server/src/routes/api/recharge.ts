import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listPackagesOnSale } from '../../db/voucher-packages.js';
import { ok, Refusal } from '../../envelope.js';
import { paymentProvider } from '../../providers/payment.js';
import type { RouteOptions } from '../../routes.js';
import { createRechargeOrder, type OrderRequest } from '../../services/payments.js';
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
      preHandler: requireUser,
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
      const payPage = await provider.payPageUrl(order, `${request.protocol}://${request.host}`);
      return ok({ data: payPage, orderId: order.order_no }, '订单已创建');
    },
  );
}
