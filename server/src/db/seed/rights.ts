import { randomBytes } from 'node:crypto';
import { findUserByPhone, updateUser } from '../users.js';
import { addToRight, insertRightPurchase } from '../rights.js';
import { insertContract } from '../right-contracts.js';
import type { Tx } from '../index.js';
import type { Seeder } from './seeder.js';
import { credit, ledgers } from '../../services/ledger.js';
import { RIGHT_VALID_DAYS, shareOutDay } from '../../services/rights.js';
import { chinaTime } from '../../services/china-time.js';

const DAY = 24 * 3600 * 1000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);

// [drama title, phone, shares, bought days ago]; the sold counts follow from these. The first
// viewer's purchases (one expired, one of today) have earned nothing yet.
// The other holders are members of the demo team, so the demo accounts' own bills stay as the other
// seeds tell them.
const purchases: [string, string, number, number][] = [
  ['风起长安', '13700000101', 4, 60],
  ['风起长安', '13700000102', 3, 20],
  ['雨夜来客', '13700000101', 6, 90],
  ['雨夜来客', '13700000102', 4, 30],
  ['凌晨四点的城市', '13800000001', 1, 400],
  ['凌晨四点的城市', '13800000001', 1, 0],
  ['凌晨四点的城市', '13700000101', 1, 10],
];
// Closed to buyers although no share is sold.
const closed = ['逆风翻盘'];
// [drama title, fen a day] shared out over the past week.
const dailyEarnings: [string, number][] = [
  ['风起长安', 330_000],
  ['雨夜来客', 400_000],
  ['凌晨四点的城市', 150_000],
];

async function dramaId(trx: Tx, title: string) {
  return (await trx.selectFrom('dramas').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

async function userId(trx: Tx, phone: string) {
  return (await findUserByPhone(trx, phone))!.id;
}

async function seedPurchases(trx: Tx, sharePrice: number) {
  for (const [title, phone, shares, ago] of purchases) {
    const drama = await dramaId(trx, title);
    const at = daysAgo(ago);
    const right = await addToRight(trx, await userId(trx, phone), drama, shares, at.toISOString());
    await insertRightPurchase(trx, {
      right_id: right,
      order_sn: `RT${at.getTime()}${randomBytes(4).toString('hex')}`,
      shares,
      price: sharePrice * shares,
      created_at: at.toISOString(),
      deadline_at: new Date(at.getTime() + RIGHT_VALID_DAYS * DAY).toISOString(),
    });
    await trx
      .updateTable('dramas')
      .set((eb) => ({ right_sold: eb('right_sold', '+', shares) }))
      .where('id', '=', drama)
      .execute();
  }
  for (const title of closed)
    await trx.updateTable('dramas').set({ right_state: 1 }).where('title', '=', title).execute();
  for (const [title, fen] of dailyEarnings)
    for (let ago = 7; ago >= 1; ago -= 1)
      await shareOutDay(trx, {
        dramaId: await dramaId(trx, title),
        day: chinaTime(daysAgo(ago).toISOString()).slice(0, 10),
        amount: fen + ago * 1_000,
      });
}

// The first demo viewer: a signed contract, coins to buy shares with, and transfer vouchers in each state.
async function seedViewer(trx: Tx) {
  const viewer = await userId(trx, '13800000001');
  await updateUser(trx, viewer, { arrears_state: 1 });
  await insertContract(trx, {
    user_id: viewer,
    image: '/media/contracts/demo.svg',
    signed_at: daysAgo(401).toISOString(),
  });
  await credit(trx, ledgers.goldCoins, { userId: viewer, amount: 1_000_000, mark: '线下充值10000元' });
  const vouchers = [
    { amount: 1_000_000, status: 1, mark: '', ago: 12, image: '/media/covers/d03.svg' },
    { amount: 52_000, status: -1, mark: '凭证金额与到账金额不符', ago: 5, image: '/media/covers/d05.svg' },
    { amount: 200_000, status: 0, mark: '', ago: 1, image: '/media/covers/d08.svg' },
  ];
  for (const [n, voucher] of vouchers.entries()) {
    const at = daysAgo(voucher.ago);
    await trx
      .insertInto('recharge_vouchers')
      .values({
        order_id: `XC${at.getTime()}${n}`,
        user_id: viewer,
        amount: voucher.amount,
        image: voucher.image,
        status: voucher.status,
        mark: voucher.mark,
        created_at: at.toISOString(),
        reviewed_at: voucher.status ? at.toISOString() : null,
      })
      .execute();
  }
}

export const seedRights: Seeder = async (trx, settings) => {
  await seedViewer(trx);
  await seedPurchases(trx, settings.rightSharePrice);
};
