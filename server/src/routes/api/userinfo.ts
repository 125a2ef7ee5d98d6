import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findUserById } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { toProfile } from '../../responses/profile.js';
import { adViewsToday } from '../../services/sign-in.js';

export default async function userinfoRoutes(app: FastifyInstance) {
  const { db } = app;
  app.addHook('onRequest', requireUser);

  // user.info
  app.get('/userinfo', async (request) => {
    const user = await findUserById(db, currentUserId(request));
    if (!user) throw new Refusal('请先登录', 401);
    // the views of today, not a counter that would have to be reset at midnight
    return ok({ ...toProfile(user), payCount: await adViewsToday(db, user.id) });
  });
}
