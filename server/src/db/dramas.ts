import { sql } from 'kysely';
import { isPostgres, locking, type DB, type Executor, type Tx } from './index.js';
import { offsetOf, type Paging } from './paging.js';

export interface DramaFilter {
  istoll?: number;
  /** A featured flag the drama must carry among its comma-separated `flags`. */
  flag?: string;
  categoryIds?: number[];
  /** Text the title must hold. */
  keyword?: string;
}

/** Viewers see a drama only while it is live: never a draft, nor one taken down. */
const live = (db: Executor) => db.selectFrom('dramas').selectAll().where('status', '=', 'live');

/** A live drama reaches the app's lists once it has an episode to play: one just made has none. */
const listed = (db: Executor) => live(db).where('episodes', '>', 0);

/** `%`, `_` and the escape itself match only themselves inside a LIKE pattern. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// lower() on both sides: SQLite's like ignores case (of ASCII letters), PostgreSQL's does not.
// PostgreSQL finds these by its trigram index on lower(title).
const titleLike = (keyword: string) =>
  sql<boolean>`lower(dramas.title) like lower(${containsPattern(keyword)}) escape '\\'`;

/** An FTS5 phrase: the keyword as plain text, quotes doubled. */
const phrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`;

/**
 * SQLite finds the candidates in its trigram table (which folds case more widely than lower(), so
 * it may hold more), and the like above decides; a keyword shorter than a trigram scans.
 */
export function titleHolds(db: Executor, keyword: string) {
  if (isPostgres(db) || [...keyword].length < 3) return titleLike(keyword);
  return sql<boolean>`dramas.id in (select rowid from dramas_titles where dramas_titles match ${phrase(keyword)}) and ${titleLike(keyword)}`;
}

/** Dramas newest first; callers that rank (by score, by box office) do so themselves. */
export function listDramas(db: Executor, filter: DramaFilter, paging: Paging) {
  let query = listed(db);
  if (filter.istoll !== undefined) query = query.where('istoll', '=', filter.istoll);
  if (filter.flag !== undefined)
    query = query.where(sql<boolean>`',' || flags || ',' like ${containsPattern(`,${filter.flag},`)} escape '\\'`);
  if (filter.categoryIds?.length) query = query.where('category_id', 'in', filter.categoryIds);
  if (filter.keyword) query = query.where(titleHolds(db, filter.keyword));
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}

export const findDrama = (db: Executor, id: number) =>
  db.selectFrom('dramas').selectAll().where('id', '=', id).executeTakeFirst();

/** The drama as viewers may see it: undefined while it is a draft or taken down. */
export const findLiveDrama = (db: Executor, id: number) => live(db).where('id', '=', id).executeTakeFirst();

/** `findDrama`, its row locked to the end of the transaction. */
export const lockDrama = (trx: Tx, id: number) =>
  locking(trx, trx.selectFrom('dramas').selectAll().where('id', '=', id)).executeTakeFirst();

export const boxOfficePage = (db: Executor, paging: Paging) =>
  listed(db).orderBy('box_office', 'desc').orderBy('id').limit(paging.limit).offset(offsetOf(paging)).execute();

/** Dramas whose title holds the keyword as plain text. */
export const searchDramas = (db: Executor, keyword: string, limit: number) =>
  listed(db).where(titleHolds(db, keyword)).orderBy('score', 'desc').orderBy('id').limit(limit).execute();

/**
 * Counts the user's share of the drama, once per user, drama and day; answers the count, or
 * undefined when there is no such drama.
 */
export const countShare = (db: DB, userId: number, id: number, day: string) =>
  db.transaction().execute(async (tx) => {
    const drama = await tx.selectFrom('dramas').select('shares').where('id', '=', id).executeTakeFirst();
    if (!drama) return undefined;
    const first = await tx
      .insertInto('drama_shares')
      .values({ user_id: userId, drama_id: id, day })
      .onConflict((oc) => oc.doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!first) return drama.shares;
    // earlier days only ever served to refuse a repeat
    await tx.deleteFrom('drama_shares').where('user_id', '=', userId).where('day', '<', day).execute();
    const row = await tx
      .updateTable('dramas')
      .set((eb) => ({ shares: eb('shares', '+', 1) }))
      .where('id', '=', id)
      .returning('shares')
      .executeTakeFirstOrThrow();
    return row.shares;
  });
