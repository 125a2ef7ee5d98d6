import type { Selectable } from 'kysely';
import type { VipConfigTable, VipRecordTable } from '../db/schema.js';
import { toUnits } from '../services/units.js';

// Membership dates are read by people in China: shown on the Shanghai clock, not UTC.
const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2025-01-31 08:00:00" on the Shanghai clock. */
export function shanghaiTime(iso: string): string {
  const parts = Object.fromEntries(shanghai.formatToParts(new Date(iso)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export const shanghaiDay = (iso: string | null) => (iso ? shanghaiTime(iso).slice(0, 10) : '');

export const toVipConfig = (config: Selectable<VipConfigTable>) => ({
  id: config.id,
  title: config.title,
  price: toUnits(config.price),
  content: config.content,
  status: config.status,
});

export const toVipRecord = (record: Selectable<VipRecordTable>) => ({
  id: record.id,
  remark: record.remark,
  effecttimeStart: shanghaiTime(record.starts_at),
  effecttime: shanghaiTime(record.ends_at),
});
