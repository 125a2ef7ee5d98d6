import type { Seeder } from './seeder.js';

// Two levels on sale; the demo accounts hold none, so the dealer page offers both.
const levels = [
  {
    level: 1,
    title: '初级经销商',
    name: '适合刚开始推广',
    price: 99_00,
    days: 365,
    direct: 10_00,
    indirect: 5_00,
    sort: 1,
  },
  {
    level: 2,
    title: '高级经销商',
    name: '团队规模较大时更划算',
    price: 299_00,
    days: 365,
    direct: 20_00,
    indirect: 8_00,
    sort: 2,
  },
];

export const seedDealers: Seeder = async (trx) => {
  await trx.insertInto('dealer_levels').values(levels).execute();
};
