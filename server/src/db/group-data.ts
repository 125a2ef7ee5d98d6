/*
 * Reads the highlights out of `group_data`, which is divided by `group_name`.
 */
import type { Executor } from './index.js';

export const HIGHLIGHTS = 'highlights';

export const listHighlights = (db: Executor) =>
  db
    .selectFrom('group_data')
    .selectAll()
    .where('group_name', '=', HIGHLIGHTS)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

/**
 * Repeats the list's group and status filters, so an id the list would not show answers undefined.
 */
export const findHighlight = (db: Executor, id: number) =>
  db
    .selectFrom('group_data')
    .selectAll()
    .where('group_name', '=', HIGHLIGHTS)
    .where('status', '=', 1)
    .where('id', '=', id)
    .executeTakeFirst();
