import type { Executor } from './index.js';
import { countOf } from './paging.js';

// dramas looked at per episode the feed wants: enough that a run of paid ones still leaves a choice
const SAMPLE_PER_PICK = 4;

/** First free episodes (one per drama) in drama order, from the drama `fromId` on or before `beforeId`. */
function firstFreeEpisodes(db: Executor, range: { fromId?: number; beforeId?: number }, limit: number) {
  let query = db
    .selectFrom('episodes as e')
    .innerJoin('dramas as d', 'd.id', 'e.drama_id')
    .where('d.status', '=', 'live')
    .where('e.hidden', '=', 0)
    .where('e.price', '=', 0)
    .where(({ eb, selectFrom }) =>
      eb(
        'e.number',
        '=',
        selectFrom('episodes as f')
          .select((f) => f.fn.min('f.number').as('n'))
          .whereRef('f.drama_id', '=', 'e.drama_id')
          .where('f.hidden', '=', 0)
          .where('f.price', '=', 0),
      ),
    );
  if (range.fromId !== undefined) query = query.where('e.drama_id', '>=', range.fromId);
  if (range.beforeId !== undefined) query = query.where('e.drama_id', '<', range.beforeId);
  return query
    .select([
      'e.id',
      'e.drama_id',
      'e.name',
      'e.number',
      'e.video_url',
      'd.title',
      'd.image',
      'd.description',
      'd.episodes',
      'd.istoll',
      'd.score',
    ])
    .orderBy('e.drama_id')
    .limit(limit)
    .execute();
}

/**
 * One free episode per drama (its first free one), in random order, with its drama. Only free
 * episodes: the feed plays its items without any unlock step. Drawn from a run of dramas that
 * starts at a random id (wrapping round to the first), so the cost stays the same however large
 * the catalogue grows; a catalogue smaller than the run is drawn from whole.
 */
export async function randomFreeEpisodes(db: Executor, limit: number) {
  const top = await db
    .selectFrom('dramas')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const pivot = 1 + Math.floor(Math.random() * Number(top?.id ?? 0));
  const wanted = limit * SAMPLE_PER_PICK;
  const sample = await firstFreeEpisodes(db, { fromId: pivot }, wanted);
  if (sample.length < wanted)
    sample.push(...(await firstFreeEpisodes(db, { beforeId: pivot }, wanted - sample.length)));
  return shuffled(sample).slice(0, limit);
}

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** A drama's episodes in order, those taken down left out. */
export const episodesOfDrama = (db: Executor, dramaId: number) =>
  db
    .selectFrom('episodes')
    .select(['id', 'name', 'image', 'price', 'video_url'])
    .where('drama_id', '=', dramaId)
    .where('hidden', '=', 0)
    .orderBy('number')
    .execute();

export async function dramaIdOfEpisode(db: Executor, episodeId: number): Promise<number | undefined> {
  const row = await db.selectFrom('episodes').select('drama_id').where('id', '=', episodeId).executeTakeFirst();
  return row?.drama_id;
}

/** The episode with what an order of it or of its whole drama needs to know; only what viewers see is sold. */
export const findEpisodeWithDrama = (db: Executor, episodeId: number) =>
  db
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select([
      'episodes.id',
      'episodes.drama_id',
      'episodes.name',
      'episodes.number',
      'episodes.price',
      'episodes.video_url',
      'dramas.title',
      'dramas.price as drama_price',
      'dramas.ad_unlock',
      'dramas.ad_unlock_daily',
    ])
    .where('episodes.id', '=', episodeId)
    .where('episodes.hidden', '=', 0)
    .where('dramas.status', '=', 'live')
    .executeTakeFirst();

/** Whether the episode is the first one of its drama that viewers pay for: where the paywall stands. */
export async function isPaywallEpisode(db: Executor, episode: { drama_id: number; number: number; price: number }) {
  if (episode.price === 0) return false;
  const first = await db
    .selectFrom('episodes')
    .select((eb) => eb.fn.min<number>('number').as('n'))
    .where('drama_id', '=', episode.drama_id)
    .where('price', '>', 0)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  return Number(first?.n) === episode.number;
}

export const paidEpisodesOfDrama = (db: Executor, dramaId: number) =>
  db.selectFrom('episodes').select('id').where('drama_id', '=', dramaId).where('price', '>', 0).execute();

/** The drama's episode count, as viewers see it: its episodes that are not hidden. */
export async function countEpisodes(tx: Executor, dramaId: number) {
  const episodes = await countOf(tx.selectFrom('episodes').where('drama_id', '=', dramaId).where('hidden', '=', 0));
  await tx.updateTable('dramas').set({ episodes }).where('id', '=', dramaId).execute();
}
