import type { Selectable } from 'kysely';
import type { BillTable } from '../db/schema.js';
import { toUnits } from '../services/units.js';
import { chinaTime } from '../services/china-time.js';

/** A movement of the promotion balance; `uid` is the member it names, else the user's own. */
export const toBalanceMovement = (bill: Selectable<BillTable>) => ({
  uid: bill.source_user_id ?? bill.user_id,
  mark: bill.title,
  pm: bill.pm,
  number: toUnits(bill.amount),
  createTime: chinaTime(bill.created_at),
  balance: toUnits(bill.balance),
});
