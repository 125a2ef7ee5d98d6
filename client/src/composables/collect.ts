import { tryRequest } from '@/core/request';

/** where a record keeps whether the user collected it (1 or 0) and how many users did */
export interface CollectFields<F extends string, C extends string> {
  flag: F;
  count: C;
}

/**
 * Collecting or uncollecting shows at once; the answers are not read, so a failed request
 * leaves the changed icon and count.
 */
export function toggleCollect<F extends string, C extends string>(
  record: Record<F, number> & Record<C, number | string>,
  { flag, count }: CollectFields<F, C>,
  episodeId: number,
) {
  const fields = record as Record<string, number | string>;
  const collecting = Number(fields[flag]) !== 1;
  fields[flag] = collecting ? 1 : 0;
  fields[count] = Number(fields[count]) + (collecting ? 1 : -1);
  const data = collecting ? { episodeId, type: 1, viewTime: 0 } : { episodeId };
  void tryRequest(collecting ? 'video.favoriteadd' : 'video.favoriteCancellation', data);
}
