/*
 * Puts the sign-in requirement in front of the score, account and profile routes alike; the hook
 * is added before the two plugins register so that they inherit it.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import type { DB } from '../../db/index.js';
import { findUserById } from '../../db/users.js';
import { ok, Refusal } from '../../envelope.js';
import { toProfile } from '../../responses/profile.js';
import scoreRoutes from './score.js';
import accountRoutes from './account.js';

export default async function userRoutes(app: FastifyInstance, { db }: { db: DB }) {
  app.addHook('preHandler', requireUser);
  await app.register(scoreRoutes, { db });
  await app.register(accountRoutes, { db });

  app.get('/userinfo', async (request) => {
    const user = await findUserById(db, currentUserId(request));
    // A missing row is answered as not signed in, so toProfile never receives undefined.
    if (!user) throw new Refusal('请先登录', 401);
    return ok(toProfile(user));
  });
}
