/*
 * Shapes membership cards and membership records for the client, sanitizing card markup and
 * converting times with the china-time helpers. dayOrNone also serves toProfile, which needs ''
 * rather than null when there is no end day.
 */
import type { Selectable } from 'kysely';
import type { VipConfigTable, VipRecordTable } from '../db/schema.js';
import { sanitizeRichText } from '../services/rich-text.js';
import { toUnits } from '../services/units.js';
import { chinaDay, chinaTime } from '../services/china-time.js';

/** a membership's day, or nothing without one */
export const dayOrNone = (iso: string | null) => (iso ? chinaDay(iso) : '');

export const toVipConfig = (config: Selectable<VipConfigTable>) => ({
  id: config.id,
  title: config.title,
  price: toUnits(config.price),
  content: sanitizeRichText(config.content),
  status: config.status,
});

export const toVipRecord = (record: Selectable<VipRecordTable>) => ({
  id: record.id,
  remark: record.remark,
  effecttimeStart: chinaTime(record.starts_at),
  effecttime: chinaTime(record.ends_at),
});
