import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { randomFreeEpisodes } from '../db/episodes.js';
import type { DramaDayTable, DramaTable } from '../db/schema.js';
import type { listRecords } from '../db/video-logs.js';
import { sanitizeRichText } from '../services/rich-text.js';
import { toUnits } from '../services/units.js';
import { mediaUrl } from './media.js';
import { rightFields } from './rights.js';

type Drama = Selectable<DramaTable>;
type DayFigures = Pick<Selectable<DramaDayTable>, 'box_office' | 'plays'> | undefined;
type FeedEpisode = Awaited<ReturnType<typeof randomFreeEpisodes>>[number];
type RecordRow = Awaited<ReturnType<typeof listRecords>>[number];

const entities: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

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
    ...rightFields(drama),
  };
}

/** Box office in yuan and plays, totals and today's. */
export const figures = (drama: Drama, day: DayFigures) => ({
  daySales: toUnits(day?.box_office ?? 0),
  sales: toUnits(drama.box_office),
  dayViews: day?.plays ?? 0,
  views: drama.plays,
});

/** A row of the box-office ranking. */
export const toRankedDrama = (request: FastifyRequest, drama: Drama, day: DayFigures) => ({
  id: drama.id,
  title: drama.title,
  image: mediaUrl(request, drama.image),
  episodes: drama.episodes,
  ...figures(drama, day),
});

export function toDramaDetail(request: FastifyRequest, drama: Drama, day: DayFigures) {
  return {
    ...toListedDrama(request, drama),
    ...figures(drama, day),
    // The synopsis as markup, cleaned here as on save; the client cleans it again before showing it.
    description: sanitizeRichText(drama.description),
    content: sanitizeRichText(drama.description),
  };
}

/** A feed item: the episode with its drama, how many users collect the drama and whether the viewer does. */
export const toFeedEpisode = (
  request: FastifyRequest,
  episode: FeedEpisode,
  video: string,
  collectors: number,
  collected: boolean,
) => ({
  id: episode.id,
  episodeId: episode.id,
  vid: episode.drama_id,
  name: episode.name,
  number: episode.number,
  video,
  title: episode.title,
  videoTitle: episode.title,
  image: mediaUrl(request, episode.image),
  description: plainText(episode.description),
  episodes: episode.episodes,
  istoll: episode.istoll,
  score: episode.score,
  favorites: collectors,
  isFavorite: collected ? 1 : 0,
});

/** A viewing record or a collected drama: the drama, the episode it refers to and where the user got to. */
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
