import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { countShare, findLiveDrama } from '../../db/dramas.js';
import { episodesOfDrama } from '../../db/episodes.js';
import { ok, Refusal } from '../../envelope.js';
import { streamUrls } from '../../media/index.js';
import { toEpisodeEntry, toPlayerDrama } from '../../responses/player.js';
import { subtitleTracks } from '../../services/subtitles.js';
import { entitlementOf, mayWatch } from '../../services/orders.js';
import { chinaDay } from '../../services/china-time.js';
import { collectorsOf, lastViewing } from '../../services/viewing.js';
import { idField, platformField } from '../shared/fields.js';

export default async function videoEpisodesRoutes(app: FastifyInstance) {
  const { db } = app;

  // video.videoEpisodesDetails
  app.post<{ Body: { vid: number } }>(
    '/videoEpisodes/details',
    { schema: { body: { type: 'object', required: ['vid'], properties: { vid: idField, platform: platformField } } } },
    async (request) => {
      const drama = await findLiveDrama(db, request.body.vid);
      if (!drama) throw new Refusal('短剧不存在', 404);
      // A `uid` in the body is never read: who is asking comes from the bearer token alone.
      const { userId } = request;
      const episodes = await episodesOfDrama(db, drama.id);
      const rights = await entitlementOf(db, userId, drama.id);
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
      return ok({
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
      });
    },
  );

  // video.videoEpisodesShare: only a signed-in user has a share link of their own, so only they count as
  // sharing, and each user at most once a day per drama, so that nobody can inflate the count.
  app.get<{ Querystring: { vid: number } }>(
    '/videoEpisodes/share',
    {
      onRequest: requireUser,
      schema: {
        querystring: { type: 'object', required: ['vid'], properties: { vid: idField, platform: platformField } },
      },
    },
    async (request) => {
      const shares = await countShare(db, currentUserId(request), request.query.vid, chinaDay());
      if (shares === undefined) throw new Refusal('短剧不存在', 404);
      return ok({ shares }, '分享成功');
    },
  );
}
