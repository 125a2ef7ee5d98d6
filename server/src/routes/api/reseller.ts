/*
 * Gives a signed-in user the dealer levels on sale, the level they hold and the explanatory
 * article in one answer.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findArticle } from '../../db/articles.js';
import { listLevelsOnSale } from '../../db/dealer-levels.js';
import { findUserById } from '../../db/users.js';
import { ok } from '../../envelope.js';
import { toDealerLevel, toHeldLevel } from '../../responses/dealers.js';
import { DEALER_ARTICLE } from '../../services/dealers.js';

export default async function resellerRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.dealerLevels: the levels on sale, the user's own and the explanation under them
  app.get('/reseller/index', { onRequest: requireUser }, async (request) => {
    // The three reads do not depend on each other, so they run together; if one fails, the whole
    // request fails.
    const [user, levels, article] = await Promise.all([
      findUserById(db, currentUserId(request)),
      listLevelsOnSale(db),
      findArticle(db, DEALER_ARTICLE),
    ]);
    // The held level's fields lie at the top of the answer, beside `list` and `msg`. `user!` is no
    // runtime check and relies on the signed-in user's row existing. A missing article gives an
    // empty text.
    return ok({ ...toHeldLevel(user!), list: levels.map(toDealerLevel), msg: article?.content ?? '' });
  });
}
