import { addBoxOffice } from '../db/drama-days.js';
import type { Tx } from '../db/index.js';
import { addVoucherPaid, voucherHolding } from '../db/users.js';
import { debit, ledgers } from './ledger.js';

/** What a user's vouchers stand for: hundredths held and the fen paid for them. */
export interface VoucherHolding {
  vouchers: number;
  paid: number;
}

/**
 * The fen that `amount` hundredths of the holding were paid for: its average price, rounded down
 * to the fen, and the rest of what was paid when the last vouchers go, so a user's spending adds
 * up to exactly what the vouchers cost.
 */
export const valueOfVouchers = ({ vouchers, paid }: VoucherHolding, amount: number) =>
  amount >= vouchers ? paid : Math.floor((paid * amount) / vouchers);

interface VoucherSpend {
  userId: number;
  dramaId: number;
  /** hundredths of a voucher, above zero */
  amount: number;
  mark: string;
}

/**
 * Pays for something of a drama with vouchers: the debit and its bill, and what those vouchers were
 * paid for, moved from the user into the drama's box office. False, and nothing changed, when too
 * few vouchers are held. The caller holds the user's row (`lockUsers`).
 */
export async function spendVouchers(trx: Tx, { userId, dramaId, amount, mark }: VoucherSpend) {
  const holding = await voucherHolding(trx, userId);
  if (!(await debit(trx, ledgers.vouchers, { userId, amount, mark }))) return false;
  const fen = valueOfVouchers(holding, amount);
  if (fen > 0) {
    await addVoucherPaid(trx, userId, -fen);
    await addBoxOffice(trx, dramaId, fen);
  }
  return true;
}
