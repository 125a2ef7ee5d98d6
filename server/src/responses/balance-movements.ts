import type { Selectable } from 'kysely';
import type { BillTable } from '../db/schema.js';
import { toUnits } from '../services/units.js';

const shanghai = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** "2025-01-31 20:05:00", the time as the user's calendar shows it. */
export const shanghaiTime = (iso: string) => shanghai.format(new Date(iso));

/** A movement of the promotion balance; `uid` is the member it names, else the user's own. */
export const toBalanceMovement = (bill: Selectable<BillTable>) => ({
  uid: bill.source_user_id ?? bill.user_id,
  mark: bill.title,
  pm: bill.pm,
  number: toUnits(bill.amount),
  createTime: shanghaiTime(bill.created_at),
  balance: toUnits(bill.balance),
});
