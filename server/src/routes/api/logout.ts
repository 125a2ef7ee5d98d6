import type { FastifyInstance } from 'fastify';
import { bearerToken, revokeToken } from '../../auth.js';
import { ok } from '../../envelope.js';

export default async function logoutRoutes(app: FastifyInstance) {
  const { db } = app;

  // login.logout: the token stops working here too, not only in the client that forgets it.
  // Answers alike with or without a live token: the client sends it without waiting and reads nothing.
  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token);
    return ok(null, '已退出登录');
  });
}
