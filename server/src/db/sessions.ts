import { now, type Executor } from './index.js';

export async function insertSession(db: Executor, userId: number, tokenHash: string) {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now(), revoked_at: null })
    .execute();
}

export async function revokeSession(db: Executor, tokenHash: string) {
  await db.updateTable('sessions').set({ revoked_at: now() }).where('token_hash', '=', tokenHash).execute();
}

/** The user of a session that has not been revoked. */
export async function userOfSession(db: Executor, tokenHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.user_id ?? null;
}
