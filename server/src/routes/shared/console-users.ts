import { findUserById, findUserByPhone } from '../../db/users.js';
import type { Executor } from '../../db/index.js';
import type { User } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

/** The user an operator names by phone number or by id; 404 when there is none. */
export async function namedUser(db: Executor, named: string): Promise<User> {
  const text = named.trim();
  const user =
    (await findUserByPhone(db, text)) ?? (/^\d{1,9}$/.test(text) ? await findUserById(db, Number(text)) : undefined);
  if (!user) throw new Refusal('用户不存在', 404);
  return user;
}

/** Whose row it is, as every console list shows a user. */
export const userShown = (user: Pick<User, 'id' | 'phone' | 'nickname'>) => ({
  uid: user.id,
  phone: user.phone ?? '',
  nickname: user.nickname,
});
