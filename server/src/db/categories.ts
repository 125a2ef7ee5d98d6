/*
 * Lists category ids and names by `sort`, then by id.
 */
import type { Executor } from './index.js';

export const listCategories = (db: Executor) =>
  db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
