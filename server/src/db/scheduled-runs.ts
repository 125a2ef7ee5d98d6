import type { Executor } from './index.js';

/**
 * Takes a job's run of a day for `owner` until `until`, unless it is finished or another node holds
 * it: one conditional update, so of several nodes asking at once exactly one gets it.
 */
export async function claimRun(
  db: Executor,
  run: { job: string; day: string },
  owner: string,
  at: string,
  until: string,
) {
  await db
    .insertInto('scheduled_runs')
    .values({ ...run, finished_at: null })
    .onConflict((oc) => oc.columns(['job', 'day']).doNothing())
    .execute();
  const taken = await db
    .updateTable('scheduled_runs')
    .set({ lease_owner: owner, lease_until: until })
    .where('job', '=', run.job)
    .where('day', '=', run.day)
    .where('finished_at', 'is', null)
    .where('lease_until', '<', at)
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}

export async function finishRun(db: Executor, run: { job: string; day: string }, owner: string, at: string) {
  await db
    .updateTable('scheduled_runs')
    .set({ finished_at: at, lease_until: '' })
    .where('job', '=', run.job)
    .where('day', '=', run.day)
    .where('lease_owner', '=', owner)
    .execute();
}

/** Hands an unfinished run back at once (it failed, or the node stops), so the next check takes it again. */
export async function releaseRun(db: Executor, run: { job: string; day: string }, owner: string) {
  await db
    .updateTable('scheduled_runs')
    .set({ lease_until: '' })
    .where('job', '=', run.job)
    .where('day', '=', run.day)
    .where('lease_owner', '=', owner)
    .where('finished_at', 'is', null)
    .execute();
}
