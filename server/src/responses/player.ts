import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { episodesOfDrama } from '../db/episodes.js';
import type { DramaTable } from '../db/schema.js';
import { streamUrls } from '../media/index.js';
import { mayWatch, type Entitlement } from '../services/orders.js';
import { collectorsOf, lastViewing } from '../services/viewing.js';
import { subtitleTracks, type SubtitleTrack } from '../services/subtitles.js';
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

/**
 * An empty clip_url stays empty, since mediaUrl returns a falsy path unchanged; toListedDrama
 * leaves the field undefined instead.
 */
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

/** The player's answer: the drama, its episodes with the streams `rights` allow, and where the user got to. */
export async function playerAnswer(
  request: FastifyRequest,
  drama: Selectable<DramaTable>,
  userId: number | null,
  rights: Entitlement,
) {
  const { db } = request.server;
  const episodes = await episodesOfDrama(db, drama.id);
  const viewing = await lastViewing(db, userId, drama.id);
  const videos = await streamUrls(
    request,
    episodes.map((episode) => (mayWatch(rights, episode) ? episode.video_url : '')),
  );
  const tracks = await subtitleTracks(
    request,
    episodes.filter((episode) => mayWatch(rights, episode)).map((episode) => episode.id),
  );
  const index = Math.max(
    0,
    episodes.findIndex((episode) => episode.id === viewing?.episode_id),
  );
  return {
    video: {
      ...toPlayerDrama(request, drama),
      favorites: await collectorsOf(db, drama.id),
      // Also set when nothing is left to buy, so no pointless whole-drama offer is shown.
      isAllUnlocked: episodes.every((episode) => mayWatch(rights, episode)) ? 1 : 0,
      viewTime: Math.floor(viewing?.seconds ?? 0),
      // rewarded views that may unlock an episode per day; 0: none
      adUnlock: drama.ad_unlock ? drama.ad_unlock_daily : 0,
    },
    episodesList: episodes.map((episode, i) =>
      toEpisodeEntry(request, episode, rights, videos[i], tracks.get(episode.id)),
    ),
    index,
  };
}
