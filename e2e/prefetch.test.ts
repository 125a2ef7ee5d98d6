import { expect, test, type Page } from '@playwright/test';
import { signIn, swipe } from './support';

interface Seen {
  url: string;
  /** Fetch for what the page fetched ahead, Media for the video element, XHR for hls.js */
  type: string;
  fromCache: boolean;
  /** what the network answered (304: the cached copy is still good), 0 when it was not asked */
  wireStatus: number;
  networkBytes: number;
  finished: boolean;
}

// No page.route here: Playwright turns the HTTP cache off while it intercepts.
async function watchNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) =>
    seen.set(requestId, {
      url: new URL(request.url).pathname,
      type: type ?? '',
      fromCache: false,
      wireStatus: 0,
      networkBytes: 0,
      finished: false,
    }),
  );
  cdp.on(
    'Network.requestServedFromCache',
    ({ requestId }) => seen.get(requestId) && (seen.get(requestId)!.fromCache = true),
  );
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const request = seen.get(requestId);
    if (request && response.fromDiskCache) request.fromCache = true;
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    const request = seen.get(requestId);
    if (request) request.wireStatus = statusCode;
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    const request = seen.get(requestId);
    if (request) request.networkBytes += encodedDataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId }) => seen.get(requestId) && (seen.get(requestId)!.finished = true));
  /** the requests for a stream file, its path matching `file`, in order */
  return (file: RegExp) => [...seen.values()].filter((request) => file.test(request.url));
}

const playing = (page: Page) =>
  expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime > 0), { timeout: 15_000 })
    .toBe(true);

const up = (page: Page) => swipe(page, { x: 195, y: 600 }, { x: 195, y: 300 });

test('a swipe finds the next MP4 episode in the cache the page filled ahead', async ({ page }) => {
  const requests = await watchNetwork(page);
  await page.goto('/#/pages/smallTheater/smallTheater?id=1&index=0');
  await playing(page);
  // the second episode's head, and nothing of any episode further on
  await expect.poll(() => requests(/\/episodes\/e02\.mp4$/).filter((r) => r.finished).length).toBe(1);
  const [ahead] = requests(/\/episodes\/e02\.mp4$/);
  expect(ahead.type).toBe('Fetch');
  expect(requests(/\/episodes\/e0[3-9]\.mp4$/)).toEqual([]);

  await up(page);
  await expect(page.locator('video')).toHaveCount(1);
  await playing(page);
  const [, own] = requests(/\/episodes\/e02\.mp4$/);
  expect(own.type).toBe('Media');
  // from the cache: at most a check that the cached copy is still the file's (no body)
  expect(own.fromCache || own.wireStatus === 304).toBe(true);
  expect(own.networkBytes).toBeLessThan(1024);
});

test('a swipe finds the next HLS episode’s playlist and first segment in the cache', async ({ page }) => {
  await signIn(page, '13800000002');
  const requests = await watchNetwork(page);
  // 《雨夜来客》 from its fourth episode streams as HLS, which the member may watch
  await page.goto('/#/pages/smallTheater/smallTheater?id=7&index=3');
  await playing(page);
  const next = /\/hls\/e05\/(index\.m3u8|seg0\.ts)$/;
  await expect.poll(() => requests(next).filter((r) => r.finished && r.type === 'Fetch').length).toBe(2);

  await up(page);
  await playing(page);
  const player = requests(next).filter((r) => r.type !== 'Fetch');
  expect(player.map((r) => r.url.replace(/.*\//, ''))).toEqual(['index.m3u8', 'seg0.ts']);
  for (const request of player) expect(request).toMatchObject({ fromCache: true, networkBytes: 0 });
});
