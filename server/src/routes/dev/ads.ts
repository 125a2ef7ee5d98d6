import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.js';
import { Refusal, ok } from '../../envelope.js';
import { signReward } from '../../providers/advertising.js';
import type { RouteOptions } from '../shared/options.js';

/** The clip every development advertisement plays; a view counts once it has had this long. */
export const devAdClip = { url: '/media/clips/c02.mp4', seconds: 3 };

/**
 * The development advertising network. The client's advertisement layer loads a view here and
 * reports when the clip has played to its end; like a real network, this then tells the backend's
 * reward callback server to server, a little later, signed with the shared secret.
 */
export default async function devAdsRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const { failLoad, loseCallback, delayMs } = settings.devAds;
  const pending = new Set<NodeJS.Timeout>();
  app.addHook('onClose', () => pending.forEach(clearTimeout));

  async function report(view: { id: string; user_id: string; extra: string }) {
    const fields = { transId: view.id, userId: view.user_id, extra: view.extra };
    try {
      const answer = await fetch(settings.adCallbackUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...fields, sign: signReward(settings.adSecret, fields) }),
      });
      if (!answer.ok) app.log.warn(`ad reward callback answered ${answer.status}: ${await answer.text()}`);
    } catch (error) {
      app.log.warn(`ad reward callback failed: ${String(error)}`);
    }
  }

  // the advertisement layer's load
  app.post<{ Body: { unitId?: string; userId: string; extra: string } }>(
    '/dev/ads/load',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'extra'],
          properties: {
            unitId: { type: 'string', maxLength: 100 },
            userId: { type: 'string', minLength: 1, maxLength: 20 },
            extra: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      if (failLoad) throw new Refusal('暂无广告', 503);
      const id = randomUUID();
      await db
        .insertInto('dev_ad_views')
        .values({ id, user_id: request.body.userId, extra: request.body.extra, created_at: now(), finished_at: null })
        .execute();
      return ok({ viewId: id, clip: devAdClip.url });
    },
  );

  // the advertisement layer's report that the clip played to its end
  app.post<{ Params: { viewId: string } }>(
    '/dev/ads/:viewId/finish',
    { schema: { params: { type: 'object', properties: { viewId: { type: 'string', maxLength: 40 } } } } },
    async (request) => {
      const view = await db
        .selectFrom('dev_ad_views')
        .selectAll()
        .where('id', '=', request.params.viewId)
        .executeTakeFirst();
      if (!view) throw new Refusal('广告不存在', 404);
      // a view reported before its clip could have played is no view
      if (Date.now() - Date.parse(view.created_at) < (devAdClip.seconds - 1) * 1000) throw new Refusal('广告未看完');
      const marked = await db
        .updateTable('dev_ad_views')
        .set({ finished_at: now() })
        .where('id', '=', view.id)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (marked.numUpdatedRows > 0n && !loseCallback) {
        const timer = setTimeout(
          () => {
            pending.delete(timer);
            void report(view);
          },
          randomInt(delayMs[0], delayMs[1] + 1),
        );
        pending.add(timer);
      }
      return ok(null);
    },
  );
}
