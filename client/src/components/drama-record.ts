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
