import { sql, type SelectQueryBuilder } from 'kysely';

/** A page of a list: `page` counts from 1. */
export interface Paging {
  page: number;
  limit: number;
}

export const offsetOf = ({ page, limit }: Paging) => (page - 1) * limit;

/** How many rows the query would answer (a list's total, a count of what a user has). */
export async function countOf(query: SelectQueryBuilder<any, any, object>): Promise<number> {
  const row = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A list's order: one of the columns it may be sorted by, and the direction. */
export interface Sorting<Key extends string> {
  sort: Key;
  order: 'asc' | 'desc';
}
