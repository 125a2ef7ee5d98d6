/** A drama as the catalogue and the viewing and collected records give it. */
export interface DramaRecord {
  vid: number;
  episodeId?: number;
  image: string;
  title: string;
  episodes: number;
  /** records only: the episode last watched */
  name?: string;
  istoll?: boolean | number;
  score?: number;
}

/** One drama with its box-office and play figures, as `video.videoSingle` gives it. */
export interface DramaFigures {
  id: number;
  image: string;
  title: string;
  daySales: number | string;
  sales: number | string;
  dayViews: number | string;
  views: number | string;
}
