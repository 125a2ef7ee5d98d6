// Records of the episode player and the small rules it applies to them.

/** one episode as the episode list gives it */
export interface EpisodeEntry {
  id: number;
  name: string;
  image?: string;
  /** the stream; empty or absent while the user may not watch the episode */
  video?: string;
  /** 1 while the episode must be bought first */
  isPay?: number;
  /** vouchers for this one episode */
  price?: number | string;
}

export interface DramaSummary {
  id: string;
  title: string;
  cover: string;
  collect: number;
  isCollect: 0 | 1;
  /** vouchers for the whole drama */
  price: string;
  isAllUnlocked: 0 | 1;
}

export interface VoucherPackage {
  id: number;
  value: { price: number | string; give_price: number | string };
}

export const PLAYER_ROUTE = '/pages/smallTheater/smallTheater';

export const isPlayable = (entry: EpisodeEntry | undefined): boolean => !!entry?.video && !Number(entry.isPay);

/** the route that brings the user back to this episode after login or checkout */
export const returnRoute = (dramaId: string | number, index: number) => `${PLAYER_ROUTE}?id=${dramaId}&index=${index}`;

export const playerTitle = (dramaTitle: string, entry: EpisodeEntry | undefined) =>
  dramaTitle && entry ? `${dramaTitle}-${entry.name}` : '小剧场';
