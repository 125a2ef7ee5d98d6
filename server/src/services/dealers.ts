import type { Tx, Executor } from '../db/index.js';
import { findLevelByNumber, type DealerLevel } from '../db/dealer-levels.js';
import type { User } from '../db/schema.js';
import { findUserById, lockUsers, updateUser } from '../db/users.js';
import { chinaDay } from './china-time.js';

const DAY_MS = 24 * 3600 * 1000;

/** The article the dealer page shows under the levels, edited in the console. */
export const DEALER_ARTICLE = 40;

/** Whether the user's dealer level is in force at that moment. */
export const holdsLevel = (user: Pick<User, 'level' | 'level_until'>, at = new Date()) =>
  user.level > 0 && !!user.level_until && new Date(user.level_until) > at;

/** The definition of the level the user holds at that moment, or undefined when none is in force. */
export async function levelInForce(db: Executor, user: User, at: Date): Promise<DealerLevel | undefined> {
  return holdsLevel(user, at) ? findLevelByNumber(db, user.level) : undefined;
}

/** The validity of a held level as the dealer page shows it. */
export const expireTextOf = (user: Pick<User, 'level' | 'level_until'>) =>
  holdsLevel(user) ? `有效期至${chinaDay(user.level_until!)}` : '';

/**
 * A paid level: the same level still in force runs on from its end, any other (higher or lower)
 * replaces the held one from now. The holder becomes a partner, who sees the commission page.
 */
export async function grantLevel(trx: Tx, userId: number, level: DealerLevel, at = new Date()) {
  // the end is read and lengthened: two purchases paid at once must both count
  await lockUsers(trx, userId);
  const user = await findUserById(trx, userId);
  if (!user) throw new Error(`no user ${userId} to grant a dealer level to`);
  const from = holdsLevel(user, at) && user.level === level.level ? new Date(user.level_until!) : at;
  await updateUser(trx, userId, {
    level: level.level,
    level_text: level.title,
    level_until: new Date(from.getTime() + level.days * DAY_MS).toISOString(),
    partner_state: 1,
  });
}
