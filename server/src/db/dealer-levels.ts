import type { Selectable } from 'kysely';
import type { Executor } from './index.js';
import type { DealerLevelTable } from './schema.js';

export type DealerLevel = Selectable<DealerLevelTable>;

export const listLevelsOnSale = (db: Executor) =>
  db.selectFrom('dealer_levels').selectAll().where('status', '=', 1).orderBy('sort').orderBy('level').execute();

export const findLevelOnSale = (db: Executor, id: number) =>
  db.selectFrom('dealer_levels').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();

export const findLevel = (db: Executor, id: number) =>
  db.selectFrom('dealer_levels').selectAll().where('id', '=', id).executeTakeFirst();

/** The definition of a held level, on sale or not: a level taken off sale still earns for its holders. */
export const findLevelByNumber = (db: Executor, level: number) =>
  db.selectFrom('dealer_levels').selectAll().where('level', '=', level).executeTakeFirst();
