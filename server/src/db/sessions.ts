import { now, type Executor } from './index.js';

export async function insertSession(db: Executor, userId: number, tokenHash: string) {
  const at = now();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: at, last_seen_at: at, revoked_at: null })
    .execute();
}

/** A revoked session is gone: nothing of it is needed again. */
export async function revokeSession(db: Executor, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Every session of the user but the one of `keepHash`. */
export async function revokeUserSessions(db: Executor, userId: number, keepHash = '') {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepHash).execute();
}

/** The session of a token used since `usedSince`, with its last use. */
export const liveSession = (db: Executor, tokenHash: string, usedSince: string) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('last_seen_at', '>', usedSince)
    .executeTakeFirst();

export async function touchSession(db: Executor, id: number, at: string) {
  await db.updateTable('sessions').set({ last_seen_at: at }).where('id', '=', id).execute();
}

/** Removes sessions unused since `usedBefore`, and any marked revoked by an earlier version. */
export async function pruneSessions(db: Executor, usedBefore: string) {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<', usedBefore), eb('revoked_at', 'is not', null)]))
    .execute();
}
