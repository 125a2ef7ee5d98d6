import type { Executor } from './index.js';

export const findVipConfig = (db: Executor, id: number) =>
  db.selectFrom('vip_configs').selectAll().where('id', '=', id).executeTakeFirst();

export const findVipConfigOnSale = (db: Executor, id: number) =>
  db.selectFrom('vip_configs').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
