import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { DramaDayTable, DramaTable } from '../db/schema.js';
import { mediaUrl } from './media.js';
import { toUnits } from './units.js';

type Drama = Selectable<DramaTable>;
type DayFigures = Pick<Selectable<DramaDayTable>, 'box_office' | 'plays'> | undefined;

const entities: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The synopsis without markup, for one- and two-line summaries. */
export const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (entity) => entities[entity])
    .replace(/\s+/g, ' ')
    .trim();

/** The drama as every list shows it (cards, strips, search rows). */
export function toListedDrama(request: FastifyRequest, drama: Drama) {
  return {
    id: drama.id,
    vid: drama.id,
    categoryId: drama.category_id,
    title: drama.title,
    videoTitle: drama.title,
    image: mediaUrl(request, drama.image),
    description: plainText(drama.description),
    episodes: drama.episodes,
    istoll: drama.istoll,
    score: drama.score,
    flags: drama.flags,
    clipVideoUrl: drama.clip_url ? mediaUrl(request, drama.clip_url) : undefined,
  };
}

/** Box office in yuan and plays, totals and today's. */
export const figures = (drama: Drama, day: DayFigures) => ({
  daySales: toUnits(day?.box_office ?? 0),
  sales: toUnits(drama.box_office),
  dayViews: day?.plays ?? 0,
  views: drama.plays,
});

export function toDramaDetail(request: FastifyRequest, drama: Drama, day: DayFigures) {
  return {
    ...toListedDrama(request, drama),
    ...figures(drama, day),
    // The synopsis as markup; the client sanitises it before showing it.
    description: drama.description,
    content: drama.description,
  };
}

interface RecordRow {
  id: number;
  drama_id: number;
  episode_id: number;
  seconds: number;
  updated_at: string;
  title: string;
  image: string;
  episodes: number;
  istoll: number;
  score: number;
  name: string;
}

/** A viewing or chasing record: the drama, the episode it refers to and where the user got to. */
export const toViewingRecord = (request: FastifyRequest, row: RecordRow) => ({
  id: row.id,
  vid: row.drama_id,
  episodeId: row.episode_id,
  title: row.title,
  image: mediaUrl(request, row.image),
  name: row.name,
  episodes: row.episodes,
  istoll: row.istoll,
  score: row.score,
  viewTime: row.seconds,
  updateTime: row.updated_at,
});
