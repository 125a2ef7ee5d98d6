import type { Bill } from '../db/bills.js';
import { toUnits } from '../services/units.js';
import { chinaTime } from '../services/china-time.js';

/** One bill entry as both bill lists show it; `balance` is the running total after it. */
export const toBillEntry = (bill: Bill) => ({
  id: bill.id,
  category: bill.category,
  mark: bill.title,
  pm: bill.pm,
  number: toUnits(bill.amount),
  balance: toUnits(bill.balance),
  createTime: chinaTime(bill.created_at),
});
