import { insertBill } from '../db/bills.js';
import { now, type Tx } from '../db/index.js';
import { addToBalance, balanceOf, takeFromBalance } from '../db/users.js';

/** User balances that move with a bill entry, and the bill category each is listed under. */
export const ledgers = {
  vouchers: { column: 'vouchers', category: 10 },
  redPacket: { column: 'red_packet', category: 11 },
  redPacketTotal: { column: 'red_packet_given', category: 13 },
  balance: { column: 'balance', category: 12 },
  goldCoins: { column: 'gold_coins', category: 16 },
  commissionTotal: { column: 'partner_count', category: 17 },
  adPoints: { column: 'ad_points', category: 20 },
} as const;

export type Ledger = (typeof ledgers)[keyof typeof ledgers];

interface Movement {
  userId: number;
  /** Whole hundredths, above zero. */
  amount: number;
  mark: string;
  /** the other user the movement names, if any */
  sourceUserId?: number;
}

async function writeBill(trx: Tx, ledger: Ledger, { userId, amount, mark, sourceUserId }: Movement, pm: 0 | 1) {
  const balance = await balanceOf(trx, userId, ledger.column);
  await insertBill(trx, {
    user_id: userId,
    category: ledger.category,
    title: mark,
    pm,
    amount,
    balance,
    created_at: now(),
    source_user_id: sourceUserId ?? null,
  });
  return balance;
}

function checkAmount(amount: number) {
  if (!Number.isInteger(amount) || amount <= 0)
    throw new Error(`ledger amount must be whole hundredths above 0, got ${amount}`);
}

/** Takes money off a balance inside the caller's transaction; false, and nothing changed, when too little is there. */
export async function debit(trx: Tx, ledger: Ledger, movement: Movement): Promise<boolean> {
  checkAmount(movement.amount);
  if (!(await takeFromBalance(trx, movement.userId, ledger.column, movement.amount))) return false;
  await writeBill(trx, ledger, movement, 0);
  return true;
}

export async function credit(trx: Tx, ledger: Ledger, movement: Movement): Promise<number> {
  checkAmount(movement.amount);
  await addToBalance(trx, movement.userId, ledger.column, movement.amount);
  return writeBill(trx, ledger, movement, 1);
}

/**
 * Income into the promotion balance: it also counts in the balance's all-time total ("历史总收入").
 * Only money given back (a refused withdrawal) goes in as a plain credit.
 */
export async function creditIncome(trx: Tx, movement: Movement): Promise<number> {
  const balance = await credit(trx, ledgers.balance, movement);
  await addToBalance(trx, movement.userId, 'balance_total', movement.amount);
  return balance;
}
