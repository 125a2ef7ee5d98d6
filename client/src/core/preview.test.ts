/*
 * Checks where requests go once startPreview() has found a console token in localStorage, and
 * where they go without one. Calls pass through the real request() into a stubbed fetch, and
 * sent() reads back each address and console header. The mode outlives a test, so the cleanup has
 * to switch it off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAuth } from './auth-port';
import { startPreview } from './preview';
import { request } from './request';
import { settings } from './settings';

vi.mock('./ui', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(false)) }));

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  installAuth({ token: () => 'viewer-token', onUnauthorized: vi.fn() });
  settings.API_URL = 'http://api.test/api';
  vi.stubGlobal('fetch', fetchMock);
  // Builds a new Response for each call, since a body can be read only once and one test sends
  // four requests.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify({ success: true, status: 200, data: {} })));
});

afterEach(() => {
  // Comes before startPreview(), which leaves the mode off when it finds no token.
  localStorage.clear();
  // off again for the next test
  startPreview();
  vi.unstubAllGlobals();
  fetchMock.mockReset();
});

/** the address and console header of each call sent */
const sent = () =>
  fetchMock.mock.calls.map(([address, init]) => [
    String(address),
    (init?.headers as Record<string, string>)['X-Admin-Token'] ?? null,
  ]);

describe('preview mode', () => {
  it("sends the drama's page and player to the console's preview with its session, and nothing else", async () => {
    localStorage.setItem('kelvo-admin-token', 'console-token');
    startPreview();
    await request('video.videoSingle', { id: 5 });
    await request('video.videoEpisodesDetails', { vid: 5, platform: 'H5' });
    await request('video.favoriteadd', { episodeId: 7, type: 0, viewTime: 3 });
    // Not part of the drama's page or player, so it keeps the usual address and must not carry the
    // console token.
    await request('integral.list');
    expect(sent()).toEqual([
      [`${location.origin}/admin/api/preview/video/single?id=5`, 'console-token'],
      [`${location.origin}/admin/api/preview/videoEpisodes/details`, 'console-token'],
      [`${location.origin}/admin/api/preview/videoLog/add`, 'console-token'],
      ['http://api.test/api/recharge/index', null],
    ]);
  });

  it('stays off where the console is not signed in', async () => {
    startPreview();
    await request('video.videoSingle', { id: 5 });
    expect(sent()).toEqual([['http://api.test/api/video/single?id=5', null]]);
  });
});
