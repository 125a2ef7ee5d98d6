// Small rules of the search, detail and highlights pages.
import { routes } from '@/core/page-registry';

export interface SearchRow {
  id?: number;
  vid?: number;
  image?: string;
  title?: string;
  videoTitle?: string;
  description?: string;
}

/** a row opens the drama `vid`, or `id` when it carries no `vid` */
export const searchRowRoute = (row: SearchRow) => routes.player((row.vid || row.id) as number);

export const searchRowTitle = (row: SearchRow) => row.videoTitle || row.title || '';

/** the rating is shown in stars (0.5 to 5) and sent as a score out of 10 */
export const starsToScore = (stars: number) => Math.round(stars * 2);

/** stars for a recorded score; 5 when there is none */
export function scoreToStars(score: unknown): number {
  const value = Number(score);
  if (!Number.isFinite(value) || value <= 0) return 5;
  return Math.min(5, Math.max(0.5, Math.round(value) / 2));
}

export interface HighlightRecord {
  name?: string;
  url?: string;
  title?: string;
  pic?: string;
  [field: string]: unknown;
}

export interface HighlightEntry {
  createTime: string;
  record: HighlightRecord;
}

/** entries with their JSON text parsed; an entry whose text is not a JSON record is left out */
export function parseHighlights(entries: unknown): HighlightEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry) => {
    try {
      const record: unknown = JSON.parse(entry?.value);
      if (!record || typeof record !== 'object' || Array.isArray(record)) return [];
      return [{ createTime: String(entry.createTime ?? ''), record: record as HighlightRecord }];
    } catch {
      return [];
    }
  });
}
