/*
 * Registers the console's routes for published episodes: editing one, hiding or showing one, and
 * changing visibility or price for several episodes of a drama. The single-episode handlers read
 * the row first, change it in a transaction and read it again, which gives the audit its before
 * and after. The bulk handlers confirm the drama first and judge the request by the rows they get
 * back. A refusal thrown inside a transaction undoes everything in it, including an earlier move
 * or update.
 */
import type { FastifyInstance } from 'fastify';
import { bodySchema, EPISODE_FIELDS, fieldSchema } from '@kelvo/rules';
import { audit, currentOperator, requirePermission } from '../../../console-auth.js';
import {
  episodeCount,
  episodesBetween,
  findEpisode,
  moveEpisode,
  setEpisodePrices,
  setEpisodesHidden,
  updateEpisode,
} from '../../../db/console-catalogue.js';
import { findDrama } from '../../../db/dramas.js';
import { setEpisodeHidden } from '../../../db/content-lifecycle.js';
import { FieldRefusal, ok, Refusal } from '../../../envelope.js';
import { can } from '../../../permissions.js';
import { toHundredths, toUnits } from '../../../services/units.js';
import { idField } from '../../shared/fields.js';

/**
 * Absent fields are left unchanged, so one request may rename, move and price an episode or do
 * just one of these.
 */
interface EpisodeForm {
  name?: string;
  /** its place in the drama, from 1 */
  number?: number;
  /** vouchers; 0 free */
  price?: number;
}

/**
 * The parameter type excludes a missing row, so callers must have ruled that out. The same view
 * goes into the answers and the audit rows.
 */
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

/** A published episode's name, place and price, taking it down and back up, and the same for several at once. */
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
      // Tested by presence, so setting a price of 0, which makes the episode free, needs the
      // permission too. The route itself asks only for `content`, which is enough for a name or a
      // place.
      if (price !== undefined && !can(currentOperator(request).role, 'prices')) throw new Refusal('没有权限', 403);
      const current = await findEpisode(db, request.params.id);
      if (!current) throw new Refusal('剧集不存在', 404);
      await db.transaction().execute(async (tx) => {
        if (number !== undefined) {
          // The upper bound depends on the drama, so it is checked here and not in the schema:
          // with 12 episodes, 12 is accepted and 13 refused.
          const count = await episodeCount(tx, current.drama_id);
          if (number > count) throw new Refusal(`集数不能大于${count}`);
          // Moving needs the old place as well as the new one. The update below finds the episode
          // by its id, so it still reaches the right row after the move.
          await moveEpisode(tx, current.drama_id, current.number, number);
        }
        const change = {
          ...(name === undefined ? {} : { name: name.trim() }),
          ...(price === undefined ? {} : { price: toHundredths(price) }),
        };
        // A request that only moves the episode leaves no columns to set, so the update is
        // skipped.
        if (Object.keys(change).length) await updateEpisode(tx, current.id, change);
        // Read within the transaction, so it already shows the move and the update that have not
        // yet been committed.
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
        // Read after the change and before the commit, so the audit's `after` is the stored row
        // and not the requested value.
        const changed = shown((await findEpisode(tx, current.id))!);
        const action = hidden ? 'episodes.takeDown' : 'episodes.putBack';
        await audit(request, { action, target: `episode:${current.id}`, before: shown(current), after: changed }, tx);
        return changed;
      });
      return ok(after, hidden ? '已下架' : '已上架');
    },
  );

  // Used by both bulk routes before they open a transaction, so an unknown drama gets a 404 and
  // not a complaint about its episodes.
  const dramaMustExist = async (id: number) => {
    const drama = await findDrama(db, id);
    if (!drama) throw new Refusal('短剧不存在', 404);
    return drama;
  };

  // Several episodes of one drama put up (or taken down) at once: one change, one audit row.
  app.post<{ Params: { id: number }; Body: { ids: number[]; hidden: boolean } }>(
    '/dramas/:id/episodes/status',
    {
      onRequest: requirePermission('content'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['ids', 'hidden'],
          additionalProperties: false,
          properties: {
            ids: { type: 'array', items: idField, minItems: 1, maxItems: 1000, uniqueItems: true },
            hidden: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { ids, hidden } = request.body;
      const drama = await dramaMustExist(request.params.id);
      const changed = await db.transaction().execute(async (tx) => {
        // All or nothing. The change is confined to this drama, so an id that belongs elsewhere
        // yields no row: three ids with one from another drama give two rows, and the mismatch
        // rolls the other two back. The comparison relies on `uniqueItems` in the schema, because
        // a repeated id would raise the length of `ids` without adding a row.
        const rows = await setEpisodesHidden(tx, drama.id, ids, hidden);
        if (rows.length !== ids.length) throw new Refusal('所选剧集不属于该短剧');
        const action = hidden ? 'episodes.takeDownMany' : 'episodes.publishMany';
        // The audit names the episodes by number, taken from the returned rows, and not by the ids
        // that were sent.
        await audit(
          request,
          { action, target: `drama:${drama.id}`, after: { hidden, numbers: rows.map((r) => r.number) } },
          tx,
        );
        return rows.length;
      });
      return ok({ count: changed }, hidden ? `已下架${changed}集` : `已上架${changed}集`);
    },
  );

  // One price for a range of a drama's episodes, say 10 to 80.
  app.post<{ Params: { id: number }; Body: { from: number; to: number; price: number } }>(
    '/dramas/:id/episodes/prices',
    {
      onRequest: requirePermission('prices'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['from', 'to', 'price'],
          additionalProperties: false,
          properties: {
            from: fieldSchema(EPISODE_FIELDS.number),
            to: fieldSchema(EPISODE_FIELDS.number),
            price: fieldSchema(EPISODE_FIELDS.price),
          },
        },
      },
    },
    async (request) => {
      const { from, to, price } = request.body;
      // A schema cannot compare two fields, so the order is checked here and the refusal is
      // attached to `to`. Equal ends are fine and price a single episode.
      if (from > to) throw new FieldRefusal('to', '结束集数不能小于开始集数');
      const drama = await dramaMustExist(request.params.id);
      const count = await db.transaction().execute(async (tx) => {
        // The old prices must be read before they are overwritten, as the audit keeps them per
        // episode. The same rows give the count in the answer. A range that exists only in part
        // goes through; it is refused only when it matches no episode at all.
        const before = await episodesBetween(tx, drama.id, from, to);
        if (!before.length) throw new Refusal(`第${from}至${to}集不存在`);
        await setEpisodePrices(tx, drama.id, from, to, toHundredths(price));
        const prices = before.map((e) => ({ number: e.number, price: toUnits(e.price) }));
        // `before` lists each episode's own price, because they may differ, while `after` needs
        // only the range and the one price they now share.
        await audit(
          request,
          { action: 'episodes.setPrices', target: `drama:${drama.id}`, before: prices, after: { from, to, price } },
          tx,
        );
        return before.length;
      });
      return ok({ count }, `已设置${count}集的价格`);
    },
  );
}
