import type { FastifyInstance } from 'fastify';
import { bodySchema, EPISODE_FIELDS } from '@kelvo/rules';
import { audit, currentOperator, requirePermission } from '../../../console-auth.js';
import { findEpisode, moveEpisode, updateEpisode } from '../../../db/console-catalogue.js';
import { setEpisodeHidden } from '../../../db/content-lifecycle.js';
import { ok, Refusal } from '../../../envelope.js';
import { can } from '../../../permissions.js';
import { toHundredths, toUnits } from '../../../services/units.js';
import { idField } from '../../shared/fields.js';

interface EpisodeForm {
  name?: string;
  /** its place in the drama, from 1 */
  number?: number;
  /** vouchers; 0 free */
  price?: number;
}

const shown = (e: NonNullable<Awaited<ReturnType<typeof findEpisode>>>) => ({
  id: e.id,
  dramaId: e.drama_id,
  number: e.number,
  name: e.name,
  price: toUnits(e.price),
  videoUrl: e.video_url,
  hidden: e.hidden === 1,
});
const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/** A published episode's name, place and price, and taking it down and back up. */
export default async function consoleEpisodeRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Params: { id: number }; Body: EpisodeForm }>(
    '/episodes/:id',
    {
      onRequest: requirePermission('content'),
      schema: {
        params: idParams,
        body: bodySchema(EPISODE_FIELDS, 'change'),
      },
    },
    async (request) => {
      const { name, number, price } = request.body;
      if (price !== undefined && !can(currentOperator(request).role, 'prices')) throw new Refusal('没有权限', 403);
      const current = await findEpisode(db, request.params.id);
      if (!current) throw new Refusal('剧集不存在', 404);
      await db.transaction().execute(async (tx) => {
        if (number !== undefined) {
          const count = await tx
            .selectFrom('episodes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('drama_id', '=', current.drama_id)
            .executeTakeFirstOrThrow();
          if (number > Number(count.n)) throw new Refusal(`集数不能大于${count.n}`);
          await moveEpisode(tx, current.drama_id, current.number, number);
        }
        const change = {
          ...(name === undefined ? {} : { name: name.trim() }),
          ...(price === undefined ? {} : { price: toHundredths(price) }),
        };
        if (Object.keys(change).length) await updateEpisode(tx, current.id, change);
        const after = shown((await findEpisode(tx, current.id))!);
        await audit(
          request,
          { action: 'episodes.update', target: `episode:${current.id}`, before: shown(current), after },
          tx,
        );
      });
      return ok(shown((await findEpisode(db, current.id))!), '已保存');
    },
  );

  app.post<{ Params: { id: number }; Body: { hidden: boolean } }>(
    '/episodes/:id/status',
    {
      onRequest: requirePermission('content'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['hidden'],
          additionalProperties: false,
          properties: { hidden: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { hidden } = request.body;
      const current = await findEpisode(db, request.params.id);
      if (!current) throw new Refusal('剧集不存在', 404);
      const after = await db.transaction().execute(async (tx) => {
        await setEpisodeHidden(tx, current.id, hidden);
        const changed = shown((await findEpisode(tx, current.id))!);
        const action = hidden ? 'episodes.takeDown' : 'episodes.putBack';
        await audit(request, { action, target: `episode:${current.id}`, before: shown(current), after: changed }, tx);
        return changed;
      });
      return ok(after, hidden ? '已下架' : '已上架');
    },
  );
}
