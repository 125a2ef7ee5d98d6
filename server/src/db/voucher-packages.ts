import type { Executor } from './index.js';

export const listPackagesOnSale = (db: Executor) =>
  db.selectFrom('voucher_packages').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute();

/** The package on sale at exactly this price (fen), if any. */
export const packageOfPrice = (db: Executor, fen: number) =>
  db
    .selectFrom('voucher_packages')
    .select('give_price')
    .where('price', '=', fen)
    .where('status', '=', 1)
    .executeTakeFirst();
