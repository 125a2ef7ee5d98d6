/*
 * Lists all banners by `sort`, equal values settled by id.
 */
import type { Executor } from './index.js';

export const listBanners = (db: Executor) =>
  db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
