/*
 * Lists the VIP plans, shows the caller's VIP records and sells a plan for coins. The plan list
 * sets no sign-in requirement, while records and purchase both do. A purchase passes the validated
 * query to buyVipWithCoins and returns a message without data.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { listVipConfigs } from '../../../db/vip-configs.js';
import { vipRecordsOf } from '../../../db/vip-records.js';
import { ok } from '../../../envelope.js';
import { toVipConfig, toVipRecord } from '../../../responses/vip.js';
import { buyVipWithCoins, type CoinPurchase } from '../../../services/vip.js';
import { idField, text } from '../../shared/fields.js';

/** The records list is not paged; this keeps it bounded. */
const RECORDS_LIMIT = 100;

export default async function vipRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.vipConfig
  app.get('/video/vip/getConfig', async () => ok((await listVipConfigs(db)).map(toVipConfig)));

  // user.openVipRecord
  app.get('/video/vip/getUserVip', { onRequest: requireUser }, async (request) =>
    ok((await vipRecordsOf(db, currentUserId(request), RECORDS_LIMIT)).map(toVipRecord)),
  );

  // user.payVipOrder
  app.get<{ Querystring: CoinPurchase }>(
    '/video/vip/payVipOrder',
    {
      onRequest: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['vipConfigId', 'price', 'vipUid'],
          properties: { vipConfigId: idField, price: text(20), vipUid: text(20) },
        },
      },
    },
    async (request, reply) => {
      // A GET that spends coins: no cache on the way may answer it or keep it.
      reply.header('Cache-Control', 'no-store');
      // The user id comes from the sign-in and is passed apart from vipUid, which is text sent by
      // the client. Awaiting the purchase matters: an error thrown in it ends the request, so the
      // success message is never sent for a failed purchase.
      await buyVipWithCoins(db, currentUserId(request), request.query);
      return ok(null, '开通成功');
    },
  );
}
