import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { ok } from '../../envelope.js';
import { transferAdPoints } from '../../services/ad-points.js';
import { toUnits } from '../../services/units.js';

export default async function userSignRoutes(app: FastifyInstance) {
  const { db } = app;
  app.addHook('preHandler', requireUser);

  // user.transferBalance
  app.get('/user_sign/activity_extract', async (request) => {
    const moved = await transferAdPoints(db, currentUserId(request));
    return ok({ amount: toUnits(moved) }, '转入成功');
  });
}
