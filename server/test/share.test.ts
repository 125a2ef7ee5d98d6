/*
 * Checks that a drama's share counter rises at most once per user and day, and not at all for
 * refused requests. Requests go through the share endpoint, while the counter is read straight
 * from the dramas table. The tests compare it with its value before the requests, so they don't
 * depend on a starting count.
 */
import { describe, expect, it, vi } from 'vitest';
import { appFor, bearer, loginAs } from './support.js';

describe('drama share count', () => {
  const given = appFor('all', { signIn: { token: '13800000001' } });

  const share = (query: string, headers = bearer(given.token)) =>
    given.app.inject({ method: 'GET', url: `/api/videoEpisodes/share?${query}`, headers }).then((r) => r.json());
  const sharesOf = async (id: number) =>
    (await given.app.db.selectFrom('dramas').select('shares').where('id', '=', id).executeTakeFirstOrThrow()).shares;

  it('counts one share per user and drama a day, also when shares arrive together', async () => {
    const before = await sharesOf(2);
    // Starting from n, the first user's shares give n + 1 however often repeated, the second
    // user's n + 2, and the first user's on the next day n + 3.
    expect(await share('vid=2&platform=h5')).toMatchObject({ success: true, data: { shares: before + 1 } });
    await Promise.all([share('vid=2'), share('vid=2'), share('vid=2')]);
    expect(await share('vid=2')).toMatchObject({ success: true, data: { shares: before + 1 } });
    const other = await loginAs(given.app, '13800000002');
    await Promise.all([share('vid=2', bearer(other)), share('vid=2', bearer(other))]);
    expect(await sharesOf(2)).toBe(before + 2);

    // Only Date is faked; real timers keep running for the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 24 * 3600_000);
      await share('vid=2');
      await share('vid=2');
    } finally {
      vi.useRealTimers();
    }
    expect(await sharesOf(2)).toBe(before + 3);
  });

  it.each([
    ['an unknown drama', 'vid=99999', 404],
    ['a missing drama id', '', 400],
    ['a drama id that is no number', 'vid=2%20or%201', 400],
  ])('refuses %s and counts nothing', async (_case, query, status) => {
    const before = await sharesOf(2);
    expect(await share(query)).toMatchObject({ success: false, status });
    expect(await sharesOf(2)).toBe(before);
  });

  it('needs a signed-in sharer', async () => {
    const before = await sharesOf(3);
    // An explicit empty object is needed here: leaving the argument out would bring back the
    // default header and sign the request in.
    expect(await share('vid=3', {} as ReturnType<typeof bearer>)).toMatchObject({ success: false, status: 401 });
    expect(await sharesOf(3)).toBe(before);
  });
});
