/*
 * Reads VIP configs, as a list sorted by `sort` with the id breaking ties, or singly by id.
 */
import type { Executor } from './index.js';

export const listVipConfigs = (db: Executor) =>
  db.selectFrom('vip_configs').selectAll().orderBy('sort').orderBy('id').execute();

export const findVipConfig = (db: Executor, id: number) =>
  db.selectFrom('vip_configs').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * A config whose status is not 1 gives undefined, like an unknown id.
 */
export const findVipConfigOnSale = (db: Executor, id: number) =>
  db.selectFrom('vip_configs').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
