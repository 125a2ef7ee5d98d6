/** A viewing record (history strip) or a featured drama (featured strip). */
export interface StripItem {
  id: number;
  vid: number;
  image: string;
  title: string;
  /** history: the episode last watched */
  name?: string;
  episodes?: number;
  description?: string;
  clipVideoUrl?: string;
}
