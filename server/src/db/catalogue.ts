import { sql } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';

export interface DramaFilter {
  istoll?: number;
  /** A featured flag the drama must carry among its comma-separated `flags`. */
  flag?: string;
  categoryIds?: number[];
}

/** YYYY-MM-DD of the server's local day. */
export const today = (at = new Date()) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** `%`, `_` and the escape itself match only themselves inside a LIKE pattern. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const listCategories = (db: Executor) =>
  db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();

/** Dramas newest first; callers that rank (by score, by box office) do so themselves. */
export function listDramas(db: Executor, filter: DramaFilter, paging: Paging) {
  let query = db.selectFrom('dramas').selectAll();
  if (filter.istoll !== undefined) query = query.where('istoll', '=', filter.istoll);
  if (filter.flag !== undefined) query = query.where(sql<number>`instr(',' || flags || ',', ${`,${filter.flag},`})`, '>', 0);
  if (filter.categoryIds?.length) query = query.where('category_id', 'in', filter.categoryIds);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(paging.limit).offset(offsetOf(paging)).execute();
}

export const findDrama = (db: Executor, id: number) =>
  db.selectFrom('dramas').selectAll().where('id', '=', id).executeTakeFirst();

export const boxOfficePage = (db: Executor, paging: Paging) =>
  db
    .selectFrom('dramas')
    .selectAll()
    .orderBy('box_office', 'desc')
    .orderBy('id')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

/** Dramas whose title holds the keyword as plain text. */
export const searchDramas = (db: Executor, keyword: string, limit: number) =>
  db
    .selectFrom('dramas')
    .selectAll()
    .where(sql<boolean>`title like ${containsPattern(keyword)} escape '\\'`)
    .orderBy('score', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();

/** Today's figures of the given dramas, by drama id. */
export async function figuresOfDay(db: Executor, dramaIds: number[], day = today()) {
  const rows = dramaIds.length
    ? await db.selectFrom('drama_days').selectAll().where('day', '=', day).where('drama_id', 'in', dramaIds).execute()
    : [];
  return new Map(rows.map((row) => [row.drama_id, row]));
}

/** Adds box office (fen) and plays to a drama's totals and to today's figures, in one go. */
export async function addDramaFigures(db: Executor, dramaId: number, { boxOffice = 0, plays = 0 }, day = today()) {
  await db
    .updateTable('dramas')
    .set((eb) => ({ box_office: eb('box_office', '+', boxOffice), plays: eb('plays', '+', plays) }))
    .where('id', '=', dramaId)
    .execute();
  await db
    .insertInto('drama_days')
    .values({ drama_id: dramaId, day, box_office: boxOffice, plays })
    .onConflict((oc) =>
      oc.columns(['drama_id', 'day']).doUpdateSet((eb) => ({
        box_office: eb('drama_days.box_office', '+', boxOffice),
        plays: eb('drama_days.plays', '+', plays),
      })),
    )
    .execute();
}

/**
 * One free episode per drama (its first free one), in random order, with its drama's
 * collection figures. Only free episodes: the feed plays its items without any unlock step.
 */
export function randomFreeEpisodes(db: Executor, limit: number, userId: number | null) {
  return db
    .selectFrom('episodes as e')
    .innerJoin('dramas as d', 'd.id', 'e.drama_id')
    .where('e.price', '=', 0)
    .where(({ eb, selectFrom }) =>
      eb(
        'e.number',
        '=',
        selectFrom('episodes as f').select((f) => f.fn.min('f.number').as('n')).whereRef('f.drama_id', '=', 'e.drama_id').where('f.price', '=', 0),
      ),
    )
    .select((eb) => [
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
      eb.selectFrom('video_logs as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.drama_id', '=', 'e.drama_id').where('c.type', '=', 1).as('favorites'),
      eb
        .selectFrom('video_logs as m')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('m.drama_id', '=', 'e.drama_id')
        .where('m.type', '=', 1)
        .where('m.user_id', '=', userId ?? 0)
        .as('mine'),
    ])
    .orderBy(sql`random()`)
    .limit(limit)
    .execute();
}

export const listBanners = (db: Executor) =>
  db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();

export const HIGHLIGHTS = 'highlights';

export const listHighlights = (db: Executor) =>
  db
    .selectFrom('group_data')
    .selectAll()
    .where('group_name', '=', HIGHLIGHTS)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

export const findHighlight = (db: Executor, id: number) =>
  db
    .selectFrom('group_data')
    .selectAll()
    .where('group_name', '=', HIGHLIGHTS)
    .where('status', '=', 1)
    .where('id', '=', id)
    .executeTakeFirst();
