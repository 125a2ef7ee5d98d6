/*
 * Fills the price lists for voucher packages and VIP cards, with each row's array position as its
 * `sort`.
 */
import type { Seeder } from './seeder.js';

// [yuan, vouchers] in display order.
const packages: [number, number][] = [
  [9.9, 10],
  [19.9, 22],
  [29.9, 35],
  [49.9, 60],
  [99, 130],
  [199, 280],
];

const rights = (days: number) => `<p>有效期${days}天，期间全部剧集免费观看。</p><p>到期前续费，有效期顺延。</p>`;

const vipCards = [
  { title: '月卡', price: 6800, days: 30, remark: 'm' },
  { title: '季卡', price: 16800, days: 90, remark: 'q' },
  { title: '年卡', price: 36800, days: 365, remark: 'y' },
];

export const seedRecharge: Seeder = async (trx) => {
  // Prices go in as whole fen: 19.9 * 100 gives 1989.9999999999998 in floating point, so rounding
  // makes it 1990. Vouchers are scaled alike, 22 to 2200.
  await trx
    .insertInto('voucher_packages')
    .values(
      packages.map(([yuan, vouchers], sort) => ({ price: Math.round(yuan * 100), give_price: vouchers * 100, sort })),
    )
    .execute();
  await trx
    .insertInto('vip_configs')
    .values(vipCards.map((card, sort) => ({ ...card, content: rights(card.days), sort })))
    .execute();
};
