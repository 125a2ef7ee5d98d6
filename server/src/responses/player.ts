import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { episodesOfDrama } from '../db/episodes.js';
import type { DramaTable } from '../db/schema.js';
import { mayWatch, type Entitlement } from '../services/orders.js';
import type { SubtitleTrack } from '../services/subtitles.js';
import { sanitizeRichText } from '../services/rich-text.js';
import { toUnits } from '../services/units.js';
import { mediaUrl } from './media.js';

type EpisodeRow = Awaited<ReturnType<typeof episodesOfDrama>>[number];

/**
 * An episode of the player's list; its stream (the address from `streamUrls`) and subtitle tracks
 * only when the viewer may watch it.
 */
export function toEpisodeEntry(
  request: FastifyRequest,
  episode: EpisodeRow,
  rights: Entitlement,
  video: string,
  subtitles: SubtitleTrack[] = [],
) {
  const watchable = mayWatch(rights, episode);
  return {
    id: episode.id,
    name: episode.name,
    image: mediaUrl(request, episode.image),
    price: toUnits(episode.price),
    isPay: watchable ? 0 : 1,
    ...(watchable ? { video, ...(subtitles.length ? { subtitles } : {}) } : {}),
  };
}

export const toPlayerDrama = (request: FastifyRequest, drama: Selectable<DramaTable>) => ({
  id: drama.id,
  title: drama.title,
  image: mediaUrl(request, drama.image),
  description: sanitizeRichText(drama.description),
  price: toUnits(drama.price),
  episodes: drama.episodes,
  istoll: drama.istoll,
  score: drama.score,
  shares: drama.shares,
  clipVideoUrl: mediaUrl(request, drama.clip_url),
});
