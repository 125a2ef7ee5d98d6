import type { Insertable } from 'kysely';
import { now, type Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';
import type { PromotionMemberTable } from './schema.js';

/** Written in the transaction that pays a new member's red packet from the promoter's fund. */
export async function addPromotionMember(
  db: Executor,
  member: Omit<Insertable<PromotionMemberTable>, 'created_at'> & { created_at?: string },
) {
  await db
    .insertInto('promotion_members')
    .values({ created_at: now(), ...member })
    .execute();
}

/** The members paid from the promoter's fund, newest first, with their phones. */
export function listPromotionMembers(db: Executor, promoterId: number, paging: Paging) {
  return db
    .selectFrom('promotion_members')
    .innerJoin('users', 'users.id', 'promotion_members.member_id')
    .select(['promotion_members.id', 'users.phone', 'promotion_members.bonus', 'promotion_members.created_at'])
    .where('promotion_members.promoter_id', '=', promoterId)
    .orderBy('promotion_members.id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}
