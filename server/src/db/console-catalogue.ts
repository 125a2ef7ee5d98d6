import type { Insertable, Updateable } from 'kysely';
import type { Executor } from './index.js';
import { titleHolds } from './dramas.js';
import { countOf, offsetOf, type Paging, type Sorting } from './paging.js';
import type { DramaStatus, DramaTable, EpisodeTable } from './schema.js';

export interface ConsoleDramaFilter {
  /** the title holds it, or it is the drama's id */
  keyword?: string;
  status?: DramaStatus;
  categoryId?: number;
}

/** The columns the console's drama list sorts by. */
export const DRAMA_SORTS = {
  id: 'dramas.id',
  createdAt: 'dramas.created_at',
  episodes: 'dramas.episodes',
  price: 'dramas.price',
  score: 'dramas.score',
} as const;

/** One page of the console's catalogue table, with its category's name, and how many match. */
export async function dramaPage(
  db: Executor,
  filter: ConsoleDramaFilter,
  sorting: Sorting<keyof typeof DRAMA_SORTS>,
  paging: Paging,
) {
  let query = db.selectFrom('dramas');
  const { keyword, status, categoryId } = filter;
  if (keyword)
    query = query.where((eb) =>
      /^\d{1,15}$/.test(keyword)
        ? eb.or([eb('dramas.id', '=', Number(keyword)), titleHolds(db, keyword)])
        : titleHolds(db, keyword),
    );
  if (status) query = query.where('dramas.status', '=', status);
  if (categoryId) query = query.where('dramas.category_id', '=', categoryId);
  const [rows, total] = await Promise.all([
    query
      .leftJoin('categories', 'categories.id', 'dramas.category_id')
      .selectAll('dramas')
      .select('categories.name as category')
      .orderBy(DRAMA_SORTS[sorting.sort], sorting.order)
      .orderBy('dramas.id', sorting.order)
      .limit(paging.limit)
      .offset(offsetOf(paging))
      .execute(),
    countOf(query),
  ]);
  return { rows, total };
}

export const categoryExists = async (db: Executor, id: number) =>
  !!(await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst());

export const insertDrama = (db: Executor, drama: Insertable<DramaTable>) =>
  db.insertInto('dramas').values(drama).returningAll().executeTakeFirstOrThrow();

export const updateDrama = (db: Executor, id: number, change: Updateable<DramaTable>) =>
  db.updateTable('dramas').set(change).where('id', '=', id).execute();

export const episodeRows = (db: Executor, dramaId: number) =>
  db.selectFrom('episodes').selectAll().where('drama_id', '=', dramaId).orderBy('number').execute();

export const findEpisode = (db: Executor, id: number) =>
  db.selectFrom('episodes').selectAll().where('id', '=', id).executeTakeFirst();

export const updateEpisode = (db: Executor, id: number, change: Updateable<EpisodeTable>) =>
  db.updateTable('episodes').set(change).where('id', '=', id).execute();

/**
 * Moves an episode to another place in its drama's order, the ones between shifting by one; the
 * numbers stay 1..n without gaps. Runs inside the caller's transaction.
 */
export async function moveEpisode(tx: Executor, dramaId: number, from: number, to: number) {
  if (from === to) return;
  const moving = await tx
    .selectFrom('episodes')
    .select('id')
    .where('drama_id', '=', dramaId)
    .where('number', '=', from)
    .executeTakeFirstOrThrow();
  // out of the way first: (drama_id, number) is unique at every statement
  await tx.updateTable('episodes').set({ number: -1 }).where('id', '=', moving.id).execute();
  const [low, high, step] = from < to ? [from + 1, to, -1] : [to, from - 1, 1];
  const between = await tx
    .selectFrom('episodes')
    .select(['id', 'number'])
    .where('drama_id', '=', dramaId)
    .where('number', '>=', low)
    .where('number', '<=', high)
    .orderBy('number', step < 0 ? 'asc' : 'desc')
    .execute();
  for (const row of between)
    await tx
      .updateTable('episodes')
      .set({ number: row.number + step })
      .where('id', '=', row.id)
      .execute();
  await tx.updateTable('episodes').set({ number: to }).where('id', '=', moving.id).execute();
}

const OFFLINE_ACCOUNT = 'offline_account';

/** The operator's transfer account as the console saved it, or undefined when it never did. */
export async function savedOfflineAccount(db: Executor): Promise<Record<string, string> | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', OFFLINE_ACCOUNT).executeTakeFirst();
  return row ? (JSON.parse(row.value) as Record<string, string>) : undefined;
}

export const saveOfflineAccount = (db: Executor, account: Record<string, string>) =>
  db
    .insertInto('meta')
    .values({ key: OFFLINE_ACCOUNT, value: JSON.stringify(account) })
    .onConflict((c) => c.column('key').doUpdateSet({ value: JSON.stringify(account) }))
    .execute();

/** Shows or hides the drama's episodes among `ids`; answers the ids it changed. The caller's transaction. */
export async function setEpisodesHidden(tx: Executor, dramaId: number, ids: number[], hidden: boolean) {
  const rows = await tx
    .updateTable('episodes')
    .set({ hidden: hidden ? 1 : 0 })
    .where('drama_id', '=', dramaId)
    .where('id', 'in', ids)
    .returning(['id', 'number'])
    .execute();
  return rows.sort((a, b) => a.number - b.number);
}

/** The drama's episodes numbered `from` to `to`, in order. */
export const episodesBetween = (db: Executor, dramaId: number, from: number, to: number) =>
  db
    .selectFrom('episodes')
    .select(['id', 'number', 'price'])
    .where('drama_id', '=', dramaId)
    .where('number', '>=', from)
    .where('number', '<=', to)
    .orderBy('number')
    .execute();

/** One price (hundredths) for the drama's episodes numbered `from` to `to`. The caller's transaction. */
export const setEpisodePrices = (tx: Executor, dramaId: number, from: number, to: number, price: number) =>
  tx
    .updateTable('episodes')
    .set({ price })
    .where('drama_id', '=', dramaId)
    .where('number', '>=', from)
    .where('number', '<=', to)
    .execute();

export async function episodeCount(db: Executor, dramaId: number) {
  return countOf(db.selectFrom('episodes').where('drama_id', '=', dramaId));
}
