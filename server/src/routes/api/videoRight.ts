/*
 * Lets a signed-in user buy shares in a drama and list those already held. A purchase is checked
 * for shape by the schema and then passed to buyRight as one order; the list turns each stored row
 * into a record for the client.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { listRightsOf, SHARES_PER_DRAMA } from '../../db/rights.js';
import { ok } from '../../envelope.js';
import { toRightRecord } from '../../responses/rights.js';
import type { RouteOptions } from '../shared/options.js';
import { buyRight } from '../../services/rights.js';
import { idField } from '../shared/fields.js';

export default async function videoRightRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;

  // user.buyRight
  app.post<{ Body: { vid: number; rightNum: number; payType: number } }>(
    '/videoRight/add',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['vid', 'rightNum', 'payType'],
          properties: {
            vid: idField,
            rightNum: { type: 'integer', minimum: 1, maximum: SHARES_PER_DRAMA },
            payType: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (request) => {
      const { vid, rightNum, payType } = request.body;
      // The price per share comes from the settings, never from the body, so a client can choose
      // how many shares but not what they cost. The schema has already kept the count between 1
      // and SHARES_PER_DRAMA.
      await buyRight(db, {
        userId: currentUserId(request),
        dramaId: vid,
        shares: rightNum,
        payType,
        sharePrice: settings.rightSharePrice,
      });
      return ok(null, '认购成功');
    },
  );

  // user.rightList
  app.get('/videoRight/list', { onRequest: requireUser }, async (request) => {
    const rows = await listRightsOf(db, currentUserId(request));
    // A user without shares gets an empty list.
    return ok(rows.map((row) => toRightRecord(request, row)));
  });
}
