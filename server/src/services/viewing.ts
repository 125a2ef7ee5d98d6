import { now, type Executor } from '../db/index.js';
import { Refusal } from '../envelope.js';

const VIEWING = 0;
const COLLECTION = 1;

export async function dramaOfEpisode(db: Executor, episodeId: number): Promise<number> {
  const row = await db.selectFrom('episodes').select('drama_id').where('id', '=', episodeId).executeTakeFirst();
  if (!row) throw new Refusal('剧集不存在', 404);
  return row.drama_id;
}

/** One record per user, drama and type: the viewing record moves along, the collection keeps its latest episode. */
async function upsertRecord(db: Executor, userId: number, episodeId: number, type: number, seconds: number) {
  const dramaId = await dramaOfEpisode(db, episodeId);
  const record = { episode_id: episodeId, seconds, updated_at: now() };
  await db
    .insertInto('video_logs')
    .values({ user_id: userId, drama_id: dramaId, type, ...record })
    .onConflict((oc) => oc.columns(['user_id', 'drama_id', 'type']).doUpdateSet(record))
    .execute();
}

export const saveProgress = (db: Executor, userId: number, episodeId: number, seconds: number) =>
  upsertRecord(db, userId, episodeId, VIEWING, seconds);

export const collect = (db: Executor, userId: number, episodeId: number) => upsertRecord(db, userId, episodeId, COLLECTION, 0);

/** Collections belong to the drama, so any of its episodes cancels it. */
export async function uncollect(db: Executor, userId: number, episodeId: number) {
  const dramaId = await dramaOfEpisode(db, episodeId);
  await db.deleteFrom('video_logs').where('user_id', '=', userId).where('drama_id', '=', dramaId).where('type', '=', COLLECTION).execute();
}

export async function isCollected(db: Executor, userId: number | null, dramaId: number): Promise<boolean> {
  if (userId === null) return false;
  const row = await db
    .selectFrom('video_logs')
    .select('id')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('type', '=', COLLECTION)
    .executeTakeFirst();
  return !!row;
}

export async function collectorsOf(db: Executor, dramaId: number): Promise<number> {
  const row = await db
    .selectFrom('video_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('drama_id', '=', dramaId)
    .where('type', '=', COLLECTION)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Where the user got to in the drama, if anywhere. */
export async function lastViewing(db: Executor, userId: number | null, dramaId: number) {
  if (userId === null) return undefined;
  return db
    .selectFrom('video_logs')
    .select(['episode_id', 'seconds'])
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('type', '=', VIEWING)
    .executeTakeFirst();
}
