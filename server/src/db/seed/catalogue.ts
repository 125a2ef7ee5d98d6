/*
 * Builds the demo catalogue: categories, dramas with their episodes and today's figures, one
 * viewer's records, then banners and highlights. Data flows through ids: category names map to new
 * category ids, and the drama inserts return an id list in the order of `demoDramas`. The later
 * steps name dramas by their index in that list, so reordering `demoDramas` changes which drama a
 * record or highlight points to.
 */
import { chinaDay } from '../../services/china-time.js';
import { HIGHLIGHTS } from '../group-data.js';
import type { Tx } from '../index.js';
import {
  bannerPath,
  categoryNames,
  coverPath,
  demoBanners,
  demoDramas,
  demoHighlights,
  type DemoDrama,
} from './catalogue-data.js';
import type { Seeder } from './seeder.js';

/**
 * The voucher story in seed/bills.ts unlocks episodes 4 and 5, the first ones priced with this
 * value. Raise it and those episodes become free, so the bills remain but no purchase is recorded
 * for them.
 */
const FREE_EPISODES = 3;
/**
 * Must equal the 100 that an unlock costs in seed/bills.ts, which skips the purchase row when the
 * two prices differ.
 */
const EPISODE_PRICE = 100;
const HOUR = 3600 * 1000;

// every episode an HLS ladder (media/ladder, made by scripts/demo-ladders.ts)
const episodeVideo = (n: number) => `/media/ladder/e${String(n).padStart(2, '0')}/master.m3u8`;
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
/**
 * Cuts an ISO time to the minute: "2024-05-01T08:30:12.000Z" becomes "2024-05-01 08:30". The
 * digits stay in UTC.
 */
const minuteText = (iso: string) => iso.slice(0, 16).replace('T', ' ');

const synopsis = (drama: DemoDrama) =>
  `<p>${drama.story}</p><p><strong>主演：</strong>${drama.cast}</p><p><em>全${drama.episodes}集 · ${drama.category}</em></p>`;

/**
 * Answers the new drama ids in list order. A paid drama's whole price is 80% of its priced
 * episodes together: with 80 episodes, 77 × 100 × 0.8 = 6160.
 */
async function insertDramas(trx: Tx, categoryIds: Map<string, number>) {
  const ids: number[] = [];
  for (const [index, drama] of demoDramas.entries()) {
    const row = await trx
      .insertInto('dramas')
      .values({
        category_id: categoryIds.get(drama.category)!,
        title: drama.title,
        image: coverPath(index),
        description: synopsis(drama),
        score: drama.score,
        episodes: drama.episodes,
        istoll: drama.paid ? 1 : 0,
        price: drama.paid ? Math.round((drama.episodes - FREE_EPISODES) * EPISODE_PRICE * 0.8) : 0,
        ad_unlock: drama.paid ? 1 : 0,
        flags: drama.featured ? '1' : '',
        box_office: drama.sales * 100,
        plays: drama.plays,
        shares: Math.round(drama.plays / 40),
        clip_url: drama.clip ? `/media/clips/c0${drama.clip}.mp4` : '',
        // The first of the list is the newest.
        created_at: ago(index * 24),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    // Episode numbers start at 1, so in a paid drama 1 to 3 cost 0 and 4 onwards cost
    // `EPISODE_PRICE`.
    await trx
      .insertInto('episodes')
      .values(
        Array.from({ length: drama.episodes }, (_, i) => ({
          drama_id: row.id,
          number: i + 1,
          name: `第${i + 1}集`,
          image: coverPath(index),
          video_url: episodeVideo(i + 1),
          price: drama.paid && i + 1 > FREE_EPISODES ? EPISODE_PRICE : 0,
        })),
      )
      .execute();
    // Today's share: a few percent of the totals, different per drama.
    const share = 0.004 + ((index * 7) % 10) / 1000;
    // At index 3 the share is 0.004 + 1/1000 = 0.005, so 10,000 plays in total give 50 for today.
    // The row is keyed by the day on China's calendar.
    await trx
      .insertInto('drama_days')
      .values({
        drama_id: row.id,
        day: chinaDay(),
        box_office: Math.round(drama.sales * 100 * share),
        plays: Math.round(drama.plays * share),
      })
      .execute();
  }
  return ids;
}

/**
 * Throws when the drama has no such episode, so a wrong pair in the lists below stops the seed
 * instead of leaving a record without its episode.
 */
async function episodeId(trx: Tx, dramaId: number, number: number) {
  const row = await trx
    .selectFrom('episodes')
    .select('id')
    .where('drama_id', '=', dramaId)
    .where('number', '=', number)
    .executeTakeFirstOrThrow();
  return row.id;
}

// [drama index, episode number, seconds reached], latest first.
const viewing: [number, number, number][] = [
  [1, 4, 2],
  [2, 2, 1],
  [6, 5, 3],
  [12, 3, 0],
  [0, 6, 2],
  [20, 1, 1],
];
/**
 * [drama index, episode number], latest first.
 */
const collected: [number, number][] = [
  [2, 2],
  [4, 1],
  [14, 3],
  [12, 3],
];

async function insertRecords(trx: Tx, dramaIds: number[]) {
  const viewer = await trx.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirst();
  // The accounts must be seeded earlier; otherwise the records are skipped and the rest of the
  // catalogue is still written.
  if (!viewer) return;
  // Both lists go into one table, told apart by `type`: 0 for viewing, 1 for collected. Viewing
  // times step back an hour per entry, collected ones run 2, 7, 12 and 17 hours ago.
  const records = [
    ...viewing.map(([drama, episode, seconds], i) => ({ drama, episode, seconds, type: 0, hoursAgo: i + 1 })),
    ...collected.map(([drama, episode], i) => ({ drama, episode, seconds: 0, type: 1, hoursAgo: i * 5 + 2 })),
  ];
  for (const record of records) {
    await trx
      .insertInto('video_logs')
      .values({
        user_id: viewer.id,
        drama_id: dramaIds[record.drama],
        episode_id: await episodeId(trx, dramaIds[record.drama], record.episode),
        type: record.type,
        seconds: record.seconds,
        updated_at: ago(record.hoursAgo),
      })
      .execute();
  }
}

async function insertShowcase(trx: Tx, dramaIds: number[]) {
  await trx
    .insertInto('banners')
    .values(
      demoBanners.map((banner, sort) => ({
        image: bannerPath(sort),
        title: banner.caption,
        link: '/pages/smallTheater/highlights',
        sort,
      })),
    )
    .execute();
  await trx
    .insertInto('group_data')
    .values(
      demoHighlights.map((highlight, sort) => {
        const drama = demoDramas[highlight.drama];
        // Stored as JSON text, so the database can't check `vid`: it has to be the id just
        // inserted, not the index in `demoDramas`.
        const value = {
          name: highlight.name,
          url: highlight.clip,
          title: drama.title,
          pic: coverPath(highlight.drama),
          vid: dramaIds[highlight.drama],
        };
        return {
          group_name: HIGHLIGHTS,
          value: JSON.stringify(value),
          sort,
          status: 1,
          created_at: minuteText(ago(sort * 30 + 3)),
        };
      }),
    )
    .execute();
}

/**
 * Order matters: dramas need the category ids, and both records and showcase need the drama ids.
 */
export const seedCatalogue: Seeder = async (trx) => {
  const categoryIds = new Map<string, number>();
  for (const [sort, name] of categoryNames.entries()) {
    const row = await trx.insertInto('categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow();
    categoryIds.set(name, row.id);
  }
  const dramaIds = await insertDramas(trx, categoryIds);
  await insertRecords(trx, dramaIds);
  await insertShowcase(trx, dramaIds);
};
