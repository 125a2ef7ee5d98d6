// The calls of the home tab's first screen. The early script sends them while the app's own
// script loads; the page makes the very same calls, so the request client hands it those answers.
import { findEndpoint, type Endpoint, type OperationName } from '@/core/endpoints';
import { sendEarly } from '@/core/request-line';

export const NEWEST_QUERY = { page: 1, limit: 10, istoll: 1 };
export const FEATURED_QUERY = { page: 1, limit: 10, flags: 1 };
export const HISTORY_QUERY = { type: 0, page: 1, limit: 10 };
export const CATEGORY_LIMIT = 10;

export type CategoryQuery = { page: number; limit: number; istoll: 0; categoryIds?: number };

/** the list call of a category's current page; no `id` for "全部" */
export function categoryQuery({ id, page, limit }: { id?: number; page: number; limit: number }): CategoryQuery {
  const query: CategoryQuery = { page, limit, istoll: 0 };
  if (id !== undefined) query.categoryIds = id;
  return query;
}

/** Sends the first screen's calls with the stored login token; answers the banner call's response. */
export function sendFirstScreen(token: string): Promise<Response> {
  const send = (name: OperationName, data?: unknown) => sendEarly(findEndpoint(name) as Endpoint, data, token);
  const banner = send('index.banner');
  send('video.videoType');
  send('video.videoList', NEWEST_QUERY);
  send('video.videoList', FEATURED_QUERY);
  // "全部", which is loaded as soon as the categories arrive
  send('video.videoList', categoryQuery({ page: 1, limit: CATEGORY_LIMIT }));
  if (token) send('video.videoLogList', HISTORY_QUERY);
  return banner;
}
