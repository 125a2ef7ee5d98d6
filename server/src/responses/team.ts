import type { FastifyRequest } from 'fastify';
import type { DownlineMember } from '../db/team.js';
import { toUnits } from '../services/units.js';
import { mediaUrl } from './media.js';

/** Another member's phone never leaves the server whole: the middle is starred whatever its length. */
export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  return phone.length > 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2025-01-03 12:30:00" on the Beijing clock, which has no daylight saving. */
export const chinaTime = (iso: string) =>
  new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

export function toTeamRow(request: FastifyRequest, member: DownlineMember) {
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
