import type { Insertable, Updateable } from 'kysely';
import type { Executor } from './index.js';
import type { DramaTable, EpisodeTable } from './schema.js';

/** Every drama, newest first, with its category's name: the console's catalogue table. */
export const allDramas = (db: Executor) =>
  db
    .selectFrom('dramas')
    .leftJoin('categories', 'categories.id', 'dramas.category_id')
    .selectAll('dramas')
    .select('categories.name as category')
    .orderBy('dramas.created_at', 'desc')
    .orderBy('dramas.id', 'desc')
    .execute();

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
