import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { GroupDataTable } from '../db/schema.js';
import { mediaUrl } from './media.js';

/** The record inside a highlight entry, with its media made absolute; a text that is not a record passes as it is. */
function highlightValue(request: FastifyRequest, value: string): string {
  try {
    const record = JSON.parse(value);
    if (!record || typeof record !== 'object') return value;
    for (const key of ['url', 'pic'] as const)
      if (typeof record[key] === 'string') record[key] = mediaUrl(request, record[key]);
    return JSON.stringify(record);
  } catch {
    return value;
  }
}

export const toHighlight = (request: FastifyRequest, entry: Selectable<GroupDataTable>) => ({
  id: entry.id,
  createTime: entry.created_at,
  value: highlightValue(request, entry.value),
});
