/*
 * Looks up one whole article by id, undefined when absent.
 */
import type { Executor } from './index.js';

export const findArticle = (db: Executor, id: number) =>
  db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
