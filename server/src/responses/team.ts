/*
 * Shapes other members' rows for team and promotion lists; both kinds pass the phone through
 * maskPhone.
 */
import type { FastifyRequest } from 'fastify';
import type { DownlineMember } from '../db/team.js';
import { toUnits } from '../services/units.js';
import { mediaUrl } from './media.js';
import { chinaTime } from '../services/china-time.js';

/** Another member's phone never leaves the server whole: the middle is starred whatever its length. */
export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  // 12345678901 becomes 123****8901. Three leading and four trailing digits would reveal all of a
  // number of seven or fewer, so those are starred entirely.
  return phone.length > 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

export function toTeamRow(request: FastifyRequest, member: DownlineMember) {
  // time is epoch milliseconds, unlike the chinaTime text in toPromotionMember.
  return {
    avatar: mediaUrl(request, member.avatar),
    nickname: member.nickname,
    phone: maskPhone(member.phone),
    teamCount: member.team_count,
    time: Date.parse(member.created_at),
  };
}

export function toPromotionMember(row: { phone: string | null; bonus: number; created_at: string }) {
  return { phone: maskPhone(row.phone), bonus: toUnits(row.bonus), createTime: chinaTime(row.created_at) };
}
