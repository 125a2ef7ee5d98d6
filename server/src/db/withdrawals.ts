import type { Insertable, Selectable, Updateable } from 'kysely';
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
export const withdrawalsInStatus = (db: Executor, statuses: WithdrawalStatus[], limit: number) =>
  db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.phone')
    .where('withdrawals.status', 'in', statuses)
    .orderBy('withdrawals.id', 'asc')
    .limit(limit)
    .execute();

/** Moves a request on only from the state it is expected in; answers it as moved, or undefined when it was not in that state. */
export const moveWithdrawal = (
  db: Executor,
  id: number,
  from: WithdrawalStatus,
  changes: Pick<Updateable<WithdrawalTable>, 'status' | 'fail_msg' | 'payout_ref' | 'decided_at' | 'paying_since'>,
): Promise<Withdrawal | undefined> =>
  db
    .updateTable('withdrawals')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .returningAll()
    .executeTakeFirst();
