import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { Database, TranscodeJobTable } from './schema.js';

export type TranscodeJob = Selectable<TranscodeJobTable>;

export const insertJob = (db: Executor, job: Insertable<TranscodeJobTable>) =>
  db.insertInto('transcode_jobs').values(job).returningAll().executeTakeFirstOrThrow();

export const findJob = (db: Executor, id: number) =>
  db.selectFrom('transcode_jobs').selectAll().where('id', '=', id).executeTakeFirst();

export const jobsOfDrama = (db: Executor, dramaId: number) =>
  db.selectFrom('transcode_jobs').selectAll().where('drama_id', '=', dramaId).orderBy('id', 'desc').execute();

/** A job nobody holds: waiting, or running under a lease that has run out (its node died). */
const unheld = (at: string) => (eb: ExpressionBuilder<Database, 'transcode_jobs'>) =>
  eb.or([eb('state', '=', 'queued'), eb.and([eb('state', '=', 'running'), eb('lease_until', '<', at)])]);

/**
 * Takes the oldest job nobody holds for `owner` until `until`, with one conditional update, so of
 * several nodes asking at once exactly one gets it. Answers the job as taken, or undefined.
 */
export async function claimJob(db: Executor, owner: string, at: string, until: string) {
  for (let tries = 0; tries < 3; tries++) {
    const candidate = await db
      .selectFrom('transcode_jobs')
      .select('id')
      .where(unheld(at))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!candidate) return undefined;
    const taken = await db
      .updateTable('transcode_jobs')
      .set((eb) => ({
        state: 'running',
        lease_owner: owner,
        lease_until: until,
        attempts: eb('attempts', '+', 1),
        updated_at: at,
      }))
      .where('id', '=', candidate.id)
      .where(unheld(at))
      .returningAll()
      .executeTakeFirst();
    if (taken) return taken;
    // another node took it between the two statements: look again
  }
  return undefined;
}

/** Keeps the lease and stores the progress; false when the job is no longer this owner's. */
export async function renewLease(db: Executor, id: number, owner: string, until: string, progress: number) {
  const result = await db
    .updateTable('transcode_jobs')
    .set({ lease_until: until, progress, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends a running job of this owner's; false when it is no longer this owner's. */
async function endJob(db: Executor, id: number, owner: string, change: Partial<TranscodeJob>) {
  const result = await db
    .updateTable('transcode_jobs')
    .set({ ...change, lease_until: '', updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export const finishJob = (db: Executor, id: number, owner: string, duration: number) =>
  endJob(db, id, owner, { state: 'done', progress: 100, duration, error: '' });

export const failJob = (db: Executor, id: number, owner: string, error: string) =>
  endJob(db, id, owner, { state: 'failed', error });

/** Hands a job back to the queue at once (this node stops), so the next start need not wait for the lease. */
export async function releaseJob(db: Executor, id: number, owner: string) {
  await db
    .updateTable('transcode_jobs')
    .set((eb) => ({
      state: 'queued',
      lease_owner: '',
      lease_until: '',
      progress: 0,
      attempts: eb('attempts', '-', 1),
      updated_at: new Date().toISOString(),
    }))
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .where('state', '=', 'running')
    .execute();
}

/** A failed job back in the queue from its first attempt; false when the job is not a failed one. */
export async function requeueFailedJob(db: Executor, id: number) {
  const result = await db
    .updateTable('transcode_jobs')
    .set({
      state: 'queued',
      progress: 0,
      error: '',
      attempts: 0,
      lease_owner: '',
      lease_until: '',
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes a failed job; false when the job is not a failed one. */
export async function deleteFailedJob(db: Executor, id: number) {
  const result = await db
    .deleteFrom('transcode_jobs')
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
