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

for (const [label, phone, route, folder] of [
  ['a free episode', undefined, '/pages/smallTheater/smallTheater?id=1&index=0', 'ladder/e02'],
  // 《雨夜来客》 from its fourth episode is paid, under signed addresses, which the member may watch
  ['a signed paid episode', '13800000002', '/pages/smallTheater/smallTheater?id=7&index=3', 'ladder/e05'],
] as const)
  test(`a swipe plays the bytes fetched ahead of the next episode’s lowest rendition: ${label}`, async ({ page }) => {
    if (phone) await signIn(page, phone);
    const requests = await watchNetwork(page);
    await page.goto(`/#${route}`);
    await playing(page);
    const start = new RegExp(`/${folder}/(master\\.m3u8|r360\\.m3u8|r360_000\\.ts)$`);
    await expect.poll(() => requests(start).filter((r) => r.finished && r.type === 'Fetch').length).toBe(3);
    // the still, and nothing of the higher rendition nor of any episode further on
    await expect.poll(() => requests(new RegExp(`/${folder}/still\\.jpg$`)).length).toBe(1);
    expect(requests(new RegExp(`/${folder}/r720`))).toEqual([]);

    await up(page);
    await playing(page);
    // hls.js took the fetched bytes over: none of them asked for again
    expect(requests(start).filter((r) => r.type !== 'Fetch')).toEqual([]);
    expect(requests(new RegExp(`/${folder}/still\\.jpg$`)).filter((r) => !r.fromCache)).toHaveLength(1);
  });
