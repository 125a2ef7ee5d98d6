import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import { CHINA_OFFSET_MS } from '../services/china-time.js';

// LIKE reads % and _ as wildcards: what an operator types is matched as written.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** `column` holds `text` anywhere. */
export const contains = (column: string, text: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;

const dayStart = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS).toISOString();
const nextDayStart = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000 - CHINA_OFFSET_MS).toISOString();

/** Days "yyyy-mm-dd" on China's calendar, both ends included: the ISO times as stored columns hold them. */
export const chinaDayRange = (from?: string, to?: string) => ({
  from: from ? dayStart(from) : undefined,
  until: to ? nextDayStart(to) : undefined,
});

/** A time column within the China days `from`..`to` (either may be absent). */
export function withinDays(eb: ExpressionBuilder<any, any>, column: string, from?: string, to?: string) {
  const range = chinaDayRange(from, to);
  const parts: Expression<SqlBool>[] = [];
  if (range.from) parts.push(eb(column, '>=', range.from));
  if (range.until) parts.push(eb(column, '<', range.until));
  return eb.and(parts);
}

/**
 * What an operator types in a queue's search box: a user id (digits), part of the user's phone, or
 * part of one of the row's own texts (a title, a name, an order number).
 */
export function matchesSearch(
  eb: ExpressionBuilder<any, any>,
  text: string,
  { user, phone, texts }: { user: string; phone: string; texts: string[] },
) {
  const q = text.trim();
  const parts: Expression<SqlBool>[] = [contains(phone, q), ...texts.map((column) => contains(column, q))];
  if (/^\d{1,9}$/.test(q)) parts.push(eb(user, '=', Number(q)));
  return eb.or(parts);
}
