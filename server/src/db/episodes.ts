import { sql } from 'kysely';
import type { Executor } from './index.js';

/**
 * One free episode per drama (its first free one), in random order, with its drama.
 * Only free episodes: the feed plays its items without any unlock step.
 */
export function randomFreeEpisodes(db: Executor, limit: number) {
  return db
    .selectFrom('episodes as e')
    .innerJoin('dramas as d', 'd.id', 'e.drama_id')
    .where('e.price', '=', 0)
    .where(({ eb, selectFrom }) =>
      eb(
        'e.number',
        '=',
        selectFrom('episodes as f')
          .select((f) => f.fn.min('f.number').as('n'))
          .whereRef('f.drama_id', '=', 'e.drama_id')
          .where('f.price', '=', 0),
      ),
    )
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
    .orderBy(sql`random()`)
    .limit(limit)
    .execute();
}

/** A drama's episodes in order. */
export const episodesOfDrama = (db: Executor, dramaId: number) =>
  db
    .selectFrom('episodes')
    .select(['id', 'name', 'image', 'price', 'video_url'])
    .where('drama_id', '=', dramaId)
    .orderBy('number')
    .execute();

export async function dramaIdOfEpisode(db: Executor, episodeId: number): Promise<number | undefined> {
  const row = await db.selectFrom('episodes').select('drama_id').where('id', '=', episodeId).executeTakeFirst();
  return row?.drama_id;
}

/** The episode with what an order of it or of its whole drama needs to know. */
export const findEpisodeWithDrama = (db: Executor, episodeId: number) =>
  db
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select([
      'episodes.id',
      'episodes.drama_id',
      'episodes.name',
      'episodes.price',
      'episodes.video_url',
      'dramas.title',
      'dramas.price as drama_price',
    ])
    .where('episodes.id', '=', episodeId)
    .executeTakeFirst();

export const paidEpisodesOfDrama = (db: Executor, dramaId: number) =>
  db.selectFrom('episodes').select('id').where('drama_id', '=', dramaId).where('price', '>', 0).execute();
