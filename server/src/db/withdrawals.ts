/*
 * Stores withdrawal requests and carries them from one status to the next. A request is inserted,
 * listed page by page for its user or by status for an operator, and then moved by an update that
 * names the status it must still be in. Lists sort by id, so ids stand for the order of arrival.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';
import type { WithdrawalStatus, WithdrawalTable } from './schema.js';

export type Withdrawal = Selectable<WithdrawalTable>;

export async function insertWithdrawal(db: Executor, withdrawal: Insertable<WithdrawalTable>): Promise<number> {
  const row = await db.insertInto('withdrawals').values(withdrawal).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export const findWithdrawal = (db: Executor, id: number): Promise<Withdrawal | undefined> =>
  db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();

/** newest first */
export const withdrawalsOfUser = (db: Executor, userId: number, paging: Paging): Promise<Withdrawal[]> =>
  db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();

/** oldest first: the order an operator works through them */
export const withdrawalsInStatus = (db: Executor, status: WithdrawalStatus, limit: number) =>
  db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.phone')
    .where('withdrawals.status', '=', status)
    .orderBy('withdrawals.id', 'asc')
    .limit(limit)
    .execute();

/** Moves a request on only from the state it is expected in; false when it was not in that state. */
export async function moveWithdrawal(
  db: Executor,
  id: number,
  from: WithdrawalStatus,
  changes: { status: WithdrawalStatus; fail_msg?: string; payout_ref?: string; decided_at?: string | null },
): Promise<boolean> {
  // Check and change are one statement. If two callers both try to move request 7 out of the same
  // status into another, the first update changes it and the second matches no row.
  const result = await db
    .updateTable('withdrawals')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  // An unknown id also ends up as false here.
  return result.numUpdatedRows > 0n;
}
