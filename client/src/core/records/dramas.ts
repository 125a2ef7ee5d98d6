// Dramas and episodes as the backend's answers give them: the fields the client reads.
import type { Amount } from './account';

/** A banner of the home tab's carousel. */
export interface Banner {
  id: number;
  pic: string;
  name: string;
}

export interface Category {
  id: number;
  name: string;
}

/** A drama as every list gives it (cards, strips, search rows, the rights hall). */
export interface ListedDrama {
  id: number;
  vid: number;
  image: string;
  title: string;
  videoTitle?: string;
  description?: string;
  episodes: number;
  istoll?: boolean | number;
  score?: number;
  clipVideoUrl?: string;
  /** rights shares sold */
  vrightNum: Amount;
  rightState?: number;
}

/** A viewing record or a collected drama: `id` is the record's own. */
export interface ViewingRecord {
  id: number;
  vid: number;
  episodeId?: number;
  image: string;
  title: string;
  episodes: number;
  /** the episode last watched */
  name?: string;
  istoll?: boolean | number;
  score?: number;
}

/** A drama as the catalogue and the viewing and collected records give it. */
export type DramaRecord = Omit<ViewingRecord, 'id'>;

/** One drama with its box-office and play figures, as `video.videoSingle` gives it. */
export interface DramaFigures {
  id: number;
  image: string;
  title: string;
  daySales: Amount;
  sales: Amount;
  dayViews: Amount;
  views: Amount;
}

export interface DramaDetail extends DramaFigures {
  /** the synopsis as markup, under both names */
  content: string;
  description?: string;
  vrightNum: Amount;
  rightState?: number;
}

export interface BoxOfficeRow {
  id: number;
  title: string;
  episodes: number;
  daySales: Amount;
  sales: Amount;
  views: Amount;
}

export interface FeedItem {
  id: number;
  vid: number;
  video: string;
  videoTitle: string;
  description: string;
  name: string;
  isFavorite: number;
  favorites: number;
}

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
  price?: Amount;
  /** WebVTT tracks, in the order the player prefers them; only with the stream */
  subtitles?: SubtitleTrack[];
}

/** one language's WebVTT file of an episode */
export interface SubtitleTrack {
  lang: string;
  label: string;
  url: string;
}

export interface EpisodesAnswer {
  video?: {
    title?: string;
    image?: string;
    description?: string;
    favorites?: number;
    shares?: number;
    clipVideoUrl?: string;
    price?: Amount;
    isAllUnlocked?: number;
    viewTime?: number;
    /** episodes a viewer may unlock a day by rewarded views; 0: none */
    adUnlock?: number;
  };
  episodesList?: EpisodeEntry[];
  index?: number;
}

/** An episode and its drama's unlocks by rewarded views, for the signed-in viewer today. */
export interface AdUnlockState {
  unlocked: boolean;
  /** the stream, once unlocked */
  video: string;
  subtitles?: SubtitleTrack[];
  /** unlocks a day; 0: the drama offers none */
  limit: number;
  left: number;
}
