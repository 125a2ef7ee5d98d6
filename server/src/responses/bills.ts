import type { Bill } from '../db/bills.js';
import { shanghaiTime } from '../services/bills.js';
import { toUnits } from '../services/units.js';

/** One bill entry as both bill lists show it; `balance` is the running total after it. */
export const toBillEntry = (bill: Bill) => ({
  id: bill.id,
  category: bill.category,
  mark: bill.title,
  pm: bill.pm,
  number: toUnits(bill.amount),
  balance: toUnits(bill.balance),
  createTime: shanghaiTime(bill.created_at),
});
