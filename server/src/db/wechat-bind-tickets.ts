/*
 * Keeps WeChat bind tickets under a hash the caller has already computed. Lookup does not look at
 * `expires_at`, so an expired ticket is still found until its user's tickets are deleted.
 */
import type { Executor } from './index.js';

export async function insertTicket(db: Executor, ticketHash: string, userId: number, expiresAt: string) {
  await db
    .insertInto('wechat_bind_tickets')
    .values({ ticket_hash: ticketHash, user_id: userId, expires_at: expiresAt })
    .execute();
}

export const findTicket = (db: Executor, ticketHash: string) =>
  db.selectFrom('wechat_bind_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst();

export async function deleteTicketsOf(db: Executor, userId: number) {
  await db.deleteFrom('wechat_bind_tickets').where('user_id', '=', userId).execute();
}
