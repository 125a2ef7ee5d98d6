import type { Seeder } from './seeder.js';

/** The demo drama whose paid episodes stream as HLS, so both kinds of stream are in use. */
export const HLS_DRAMA_TITLE = '雨夜来客';

const hlsVideo = (number: number) => `/media/hls/e${String(number).padStart(2, '0')}/index.m3u8`;

export const seedStreams: Seeder = async (trx) => {
  const episodes = await trx
    .selectFrom('episodes')
    .innerJoin('dramas', 'dramas.id', 'episodes.drama_id')
    .select(['episodes.id', 'episodes.number'])
    .where('dramas.title', '=', HLS_DRAMA_TITLE)
    .where('episodes.price', '>', 0)
    .execute();
  for (const episode of episodes) {
    await trx
      .updateTable('episodes')
      .set({ video_url: hlsVideo(episode.number) })
      .where('id', '=', episode.id)
      .execute();
  }
};
