/*
 * Drives the rating endpoints through in-process requests and checks the answers and, for
 * simultaneous requests, the stored rows. The helpers act as the signed-in user unless a token is
 * passed. Accepted ratings go to dramas 1 and 2 and refused scores to 4, so what one test stores
 * does not disturb another.
 */
import { describe, expect, it } from 'vitest';
import { appFor, bearer, loginAs } from './support.js';

const given = appFor('all', { signIn: { token: '13800000001' } });

/**
 * The default token is read at each call, not when this line runs, so it may be set later.
 */
const rate = async (vid: unknown, score: unknown, as = given.token) =>
  (
    await given.app.inject({ method: 'POST', url: '/api/videoScore/add', payload: { vid, score }, headers: bearer(as) })
  ).json();
const ratingOf = async (vid: number, as = given.token) =>
  (await given.app.inject({ method: 'GET', url: `/api/videoScore/getScore?vid=${vid}`, headers: bearer(as) })).json();

describe('drama rating', () => {
  it('needs a signed-in user', async () => {
    expect(await ratingOf(1, '')).toMatchObject({ success: false, status: 401 });
    expect(await rate(1, 8, '')).toMatchObject({ success: false, status: 401 });
  });

  it('records one rating per user and drama', async () => {
    expect((await ratingOf(1)).data).toEqual({ isScore: 0, score: null });
    expect(await rate(1, 7)).toMatchObject({ success: true, msg: '评价成功' });
    expect(await rate(1, 3)).toMatchObject({ success: false, msg: '您已评价过该短剧' });
    expect((await ratingOf(1)).data).toMatchObject({ isScore: 1, score: { score: 7 } });
    // Another user's rating is their own.
    const other = await loginAs(given.app, '13800000002');
    expect((await ratingOf(1, other)).data.isScore).toBe(0);
  });

  it('keeps one rating when two arrive at once', async () => {
    // The scores differ because any of the three may win; the other two must fail and leave no
    // row.
    const answers = await Promise.all([rate(2, 10), rate(2, 4), rate(2, 6)]);
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    const rows = await given.app.db.selectFrom('ratings').selectAll().where('drama_id', '=', 2).execute();
    expect(rows).toHaveLength(1);
  });

  // All six cases use drama 4, so a single wrongly stored score would also fail the cases after
  // it.
  it.each([0, 11, 3.5, -2, 'x', null])('refuses the score %j', async (score) => {
    expect((await rate(4, score)).success).toBe(false);
    expect((await ratingOf(4)).data.isScore).toBe(0);
  });

  it('refuses an unknown drama', async () => {
    expect(await rate(999, 8)).toMatchObject({ success: false, msg: '短剧不存在' });
  });
});
