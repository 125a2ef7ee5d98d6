/** A page of a list: `page` counts from 1. */
export interface Paging {
  page: number;
  limit: number;
}

export const offsetOf = ({ page, limit }: Paging) => (page - 1) * limit;

/** A list's order: one of the columns it may be sorted by, and the direction. */
export interface Sorting<Key extends string> {
  sort: Key;
  order: 'asc' | 'desc';
}
