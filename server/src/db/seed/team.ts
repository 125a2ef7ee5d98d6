import { hashPassword } from '../../auth.js';
import { addSpreadMember, addTeamMember, findUserByPhone, insertUser } from '../users.js';
import type { Seeder } from './seeder.js';

const DAY_MS = 24 * 3600 * 1000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/**
 * [phone, nickname, inviter's phone, joined days ago, red packet in fen paid to the member (and as much
 * to the inviter) from the inviter's fund]; the promotion seed pays them, in time with its other movements.
 */
export const teamMembers: [string, string, string, number, number][] = [
  ['13700000101', '追剧阿杰', '13800000001', 40, 520],
  ['13700000102', '小雨', '13800000001', 33, 300],
  ['13700000103', '夜猫子', '13800000001', 21, 0],
  ['13700000104', '晨光', '13800000001', 9, 1000],
  ['13700000201', '阿杰的同事', '13700000101', 30, 0],
  ['13700000202', '阿杰的表妹', '13700000101', 12, 0],
  ['13700000203', '小雨的室友', '13700000102', 18, 0],
  ['13700000301', '三级观众', '13700000201', 5, 0],
];

/** A team of three levels under the first demo account. */
export const seedTeam: Seeder = async (trx, settings) => {
  const password_hash = await hashPassword(settings.initialPassword);
  const top = await findUserByPhone(trx, '13800000001');
  if (!top) return;
  // in the order they joined, so ids and join times agree as they do for real registrations
  const byJoining = [...teamMembers].sort((a, b) => b[3] - a[3]);
  for (const [phone, nickname, inviterPhone, days] of byJoining) {
    const inviter = await findUserByPhone(trx, inviterPhone);
    if (!inviter) continue;
    const joined = daysAgo(days);
    await insertUser(trx, {
      phone,
      nickname,
      avatar: '',
      password_hash,
      wx_openid: null,
      inviter_id: inviter.id,
      created_at: joined,
    });
    await addSpreadMember(trx, inviter.id);
    for (let above: number | null | undefined = inviter.id; above;) above = await addTeamMember(trx, above);
  }
};
