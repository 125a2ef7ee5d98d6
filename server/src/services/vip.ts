import type { User } from '../db/schema.js';

export const isVip = (user: Pick<User, 'vip_until'>, at = new Date()) =>
  !!user.vip_until && new Date(user.vip_until) > at;
