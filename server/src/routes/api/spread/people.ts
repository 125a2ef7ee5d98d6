/*
 * Serves a signed-in POST route that lists the caller's downline a page at a time. Paging comes
 * from the body and the user id from the request's sign-in; each member becomes one row of
 * spreadList.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import type { Paging } from '../../../db/paging.js';
import { listDownline } from '../../../db/team.js';
import { ok } from '../../../envelope.js';
import { toTeamRow } from '../../../responses/team.js';
import { pagingProperties } from '../../shared/query.js';

export default async function spreadPeopleRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.team: the caller's own downline only; the body names no user.
  app.post<{ Body: Paging }>(
    '/spread/people',
    {
      onRequest: requireUser,
      schema: { body: { type: 'object', properties: pagingProperties(10, 50) } },
    },
    async (request) => {
      // Picks the two paging fields by name, so nothing else in the body reaches listDownline.
      const { page, limit } = request.body;
      const members = await listDownline(db, currentUserId(request), { page, limit });
      return ok({ spreadList: members.map((member) => toTeamRow(request, member)) });
    },
  );
}
