import { sql } from 'kysely';
import type { Executor } from './index.js';
import { offsetOf, type Paging } from './paging.js';

// registration keeps the chain acyclic; the bound only keeps a damaged chain from looping
const MAX_DEPTH = 100;

/** Everyone below the user in the invitation chain, at any depth, newest first. */
export function listDownline(db: Executor, userId: number, paging: Paging) {
  return db
    .withRecursive('downline(id, depth)', (qb) =>
      qb
        .selectFrom('users')
        .select(['id', sql<number>`1`.as('depth')])
        .where('inviter_id', '=', userId)
        .unionAll((union) =>
          union
            .selectFrom('users')
            .innerJoin('downline', 'downline.id', 'users.inviter_id')
            .select(['users.id', sql<number>`downline.depth + 1`.as('depth')])
            .where('downline.depth', '<', MAX_DEPTH),
        ),
    )
    .selectFrom('users')
    .innerJoin('downline', 'downline.id', 'users.id')
    .select(['users.id', 'nickname', 'avatar', 'phone', 'team_count', 'created_at'])
    .orderBy('users.id', 'desc')
    .limit(paging.limit)
    .offset(offsetOf(paging))
    .execute();
}

export type DownlineMember = Awaited<ReturnType<typeof listDownline>>[number];
