/*
 * Checks that saveProgress keeps the right place for each viewer and drama when many saves arrive
 * at once. The tests call the service directly, without HTTP, start saves without awaiting them
 * one by one, and read the stored rows after all have settled. Existing viewers and first episodes
 * supply the pairs, and older rows are deleted where the whole result is compared.
 */
import { describe, expect, it } from 'vitest';
import { now } from '../src/db/index.js';
import { Refusal } from '../src/envelope.js';
import { saveProgress } from '../src/services/viewing.js';
import { appFor } from './support.js';

describe('progress saves written together', () => {
  const given = appFor('each');

  // Three users and four first episodes give 12 records. Both lists are ordered, so expected rows
  // can be built in the same order that records returns them.
  async function viewersAndEpisodes() {
    const { db } = given.app;
    const users = await db.selectFrom('users').select('id').orderBy('id').limit(3).execute();
    const episodes = await db
      .selectFrom('episodes')
      .select(['id', 'drama_id'])
      .where('number', '=', 1)
      .orderBy('drama_id')
      .limit(4)
      .execute();
    return { users: users.map((u) => u.id), episodes };
  }

  // Takes only rows of type 0, the progress ones, and sorts them so that comparisons do not depend
  // on the order of writing.
  const records = (userIds: number[]) =>
    given.app.db
      .selectFrom('video_logs')
      .select(['user_id', 'drama_id', 'episode_id', 'seconds'])
      .where('type', '=', 0)
      .where('user_id', 'in', userIds)
      .orderBy('user_id')
      .orderBy('drama_id')
      .execute();

  it('stores every record of saves made at once, each with its latest place', async () => {
    const { users, episodes } = await viewersAndEpisodes();
    await given.app.db.deleteFrom('video_logs').where('user_id', 'in', users).execute();
    // 36 saves are started, three per record, and none is awaited until all are under way. The one
    // made last, 30 seconds, has to win.
    const saves = [];
    for (const seconds of [10, 20, 30])
      for (const user of users)
        for (const episode of episodes) saves.push(saveProgress(given.app.db, user, episode.id, seconds));
    await Promise.all(saves);
    const expected = users.flatMap((user) =>
      episodes.map((e) => ({ user_id: user, drama_id: e.drama_id, episode_id: e.id, seconds: 30 })),
    );
    expect(await records(users)).toEqual(expected);
  });

  it('keeps the latest place when saves of a record come while its earlier ones are being written', async () => {
    const { users, episodes } = await viewersAndEpisodes();
    await given.app.db.deleteFrom('video_logs').where('user_id', 'in', users).execute();
    // the node learns each episode's drama first, so that the saves below reach the batches in the order made
    for (const episode of episodes) await saveProgress(given.app.db, users[0], episode.id, 1);
    const saves = [];
    // each wave comes on a later turn of the event loop, while the batches of the one before commit
    for (const seconds of [10, 20, 30, 40, 50, 60]) {
      for (const user of users)
        for (const episode of episodes) saves.push(saveProgress(given.app.db, user, episode.id, seconds));
      // Gives up one turn of the event loop without waiting for the saves to finish, so the six
      // waves of 12 can overlap. Awaiting each wave would mean that no save ever arrives during a
      // write.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(saves);
    expect((await records(users)).map((record) => record.seconds)).toEqual(Array(12).fill(60));
  });

  it('refuses only the save whose episode is gone, not the others written with it', async () => {
    const { db } = given.app;
    const { users, episodes } = await viewersAndEpisodes();
    const { id: categoryId } = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const drama = await db
      .insertInto('dramas')
      .values({ category_id: categoryId, title: '将删之剧', image: '', episodes: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const doomed = await db
      .insertInto('episodes')
      .values({ drama_id: drama.id, number: 1, name: '第1集', video_url: '', price: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // the node learns the episode's drama, then the episode goes
    await saveProgress(db, users[0], doomed.id, 5);
    // Rows that name the episode or the drama are deleted before what they name, the order foreign
    // keys call for.
    await db.deleteFrom('video_logs').where('drama_id', '=', drama.id).execute();
    await db.deleteFrom('episode_plays').where('episode_id', '=', doomed.id).execute();
    await db.deleteFrom('drama_days').where('drama_id', '=', drama.id).execute();
    await db.deleteFrom('episodes').where('id', '=', doomed.id).execute();
    await db.deleteFrom('dramas').where('id', '=', drama.id).execute();

    // allSettled keeps both outcomes; Promise.all would reject on the first and hide whether the
    // second save was stored.
    const outcomes = await Promise.allSettled([
      saveProgress(db, users[1], doomed.id, 7),
      saveProgress(db, users[1], episodes[0].id, 8),
    ]);
    expect(outcomes[0]).toMatchObject({ status: 'rejected', reason: expect.any(Refusal) });
    expect(outcomes[1].status).toBe('fulfilled');
    // The viewer may hold other rows, as nothing of theirs was cleared in this test, so one
    // matching record is enough.
    expect(await records([users[1]])).toContainEqual(
      expect.objectContaining({ episode_id: episodes[0].id, seconds: 8 }),
    );
  });
});
