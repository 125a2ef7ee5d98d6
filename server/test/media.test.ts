/*
 * Sends in-process requests to the media routes to check that paid episodes need a signed address
 * while free episodes and pictures stay public. The paid suite builds one app, reads one drama's
 * addresses as HLS playlists, then turns a second drama into plain MP4 files and reads those too.
 * Its tests share both lists, in which index 3 is episode 4, a paid one. The other tests build
 * their own apps to check settings, byte ranges and compression.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { bearer, buildTestApp, loginAs } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

// a paid demo drama, as seeded: every episode an HLS ladder
const HLS_DRAMA_TITLE = '雨夜来客';
const MP4_DRAMA_TITLE = '凌晨四点的城市';

/** the drama's episodes as plain MP4 files, as a catalogue made before the ladders has them */
async function asMp4(app: App, title: string) {
  // A missing title throws here, before any episode is touched. File names come from the episode
  // number padded to two digits, so episode 4 becomes /media/episodes/e04.mp4.
  const drama = await app.db.selectFrom('dramas').select('id').where('title', '=', title).executeTakeFirstOrThrow();
  for (const { id, number } of await app.db
    .selectFrom('episodes')
    .select(['id', 'number'])
    .where('drama_id', '=', drama.id)
    .execute())
    await app.db
      .updateTable('episodes')
      .set({ video_url: `/media/episodes/e${String(number).padStart(2, '0')}.mp4` })
      .where('id', '=', id)
      .execute();
}

const pathOf = (address: string) => new URL(address).pathname;

/** The paths of a drama's episode streams as the VIP member gets them, in episode order. */
async function vipStreams(app: App, title: string): Promise<string[]> {
  const drama = await app.db.selectFrom('dramas').select('id').where('title', '=', title).executeTakeFirstOrThrow();
  const answer = await app.inject({
    method: 'POST',
    url: '/api/videoEpisodes/details',
    headers: bearer(await loginAs(app, '13800000002')),
    payload: { vid: drama.id },
  });
  // Nothing is sorted here: callers that take index 3 for episode 4 rely on the order in which the
  // server lists them.
  return answer.json().data.episodesList.map((episode: { video: string }) => pathOf(episode.video));
}

describe('paid media', () => {
  let app: App;
  let hls: string[];
  let mp4: string[];
  beforeAll(async () => {
    app = await buildTestApp();
    hls = await vipStreams(app, HLS_DRAMA_TITLE);
    // The rewrite has to come before the second read, since the addresses handed out follow
    // video_url as it stands at the time of the request.
    await asMp4(app, MP4_DRAMA_TITLE);
    mp4 = await vipStreams(app, MP4_DRAMA_TITLE);
  });
  afterAll(() => app.close());

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // Each address leads to a file of paid episode 4. The last three only spell it differently:
  // e05/../e04 folds into e04, and %6c is the letter l, so %6cadder reads as ladder. A check on
  // the raw text alone could miss them.
  it.each([
    ['a paid video file', '/media/episodes/e04.mp4'],
    ['a paid playlist', '/media/ladder/e04/master.m3u8'],
    ['a paid segment', '/media/ladder/e04/r360_001.ts'],
    ['a segment through a parent step', '/media/ladder/e05/../e04/r360_000.ts'],
    ['a doubled slash', '/media/ladder/e04//r360_000.ts'],
    ['an escaped letter', '/media/%6cadder/e04/r360_000.ts'],
  ])('refuses %s without a signature', async (_case, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ success: false, status: 403 });
  });

  it('hands out signed addresses of paid episodes and plain ones of free episodes', () => {
    expect(mp4.slice(0, 3)).toEqual(['/media/episodes/e01.mp4', '/media/episodes/e02.mp4', '/media/episodes/e03.mp4']);
    // The signed form is /media/s/, an expiry in digits, a signature, then the file's usual path.
    // 32 bytes in base64url without padding take 43 characters.
    expect(mp4[3]).toMatch(/^\/media\/s\/\d+\/[\w-]{43}\/episodes\/e04\.mp4$/);
    expect(hls[3]).toMatch(/^\/media\/s\/\d+\/[\w-]{43}\/ladder\/e04\/master\.m3u8$/);
  });

  it('plays a signed stream: the playlist, the segments it names, a range of a video file', async () => {
    const playlist = await get(hls[3]);
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // Resolves each line that is not a comment against the playlist's own address, as a player
    // does. A relative name replaces only the last path part, so the expiry and signature before
    // it carry over to variants and segments. The host x is there only because URL needs a base.
    const named = (body: string, at: string) =>
      body
        .split('\n')
        .filter((line) => line && !line.startsWith('#'))
        .map((line) => new URL(line, `http://x${at}`).pathname);
    const variants = named(playlist.body, hls[3]);
    expect(variants.length).toBe(2);
    for (const variant of variants) {
      const answer = await get(variant);
      expect(answer.statusCode).toBe(200);
      const segments = named(answer.body, variant);
      expect(segments.length).toBeGreaterThan(0);
      for (const segment of segments) {
        const part = await get(segment);
        expect(part.statusCode).toBe(200);
        expect(part.rawPayload.length).toBeGreaterThan(1000);
      }
    }
    const part = await get(mp4[3], { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  it('refuses a tampered, borrowed or expired signature', async () => {
    // The leading slash makes the first part empty, and slice(1) drops it; skipping media and s
    // then leaves the expiry and signature. Episode 5's split below keeps the empty part, so there
    // the same two sit at 3 and 4.
    const [, , expiry, signature] = hls[3].split('/').slice(1);
    // Puts in a first character sure to differ: A becomes B, anything else becomes A. The length
    // stays the same, so only the signature's value is wrong.
    const flipped = `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    const e05 = hls[4].split('/');
    const stale = app.streamSigner.sign('/media/ladder/e04/master.m3u8', Date.now() - 24 * 3600 * 1000);
    // rightly signed, but to last ten years: what a found secret would forge
    const farAhead = app.streamSigner.sign('/media/ladder/e04/master.m3u8', Date.now() + 10 * 365 * 24 * 3600 * 1000);
    const cases = [
      `/media/s/${expiry}/${flipped}/ladder/e04/master.m3u8`,
      `/media/s/${Number(expiry) + 300}/${signature}/ladder/e04/master.m3u8`,
      // episode 5's signature on episode 4's stream
      `/media/s/${e05[3]}/${e05[4]}/ladder/e04/master.m3u8`,
      `/media/s/${e05[3]}/${e05[4]}/ladder/e04/r360_000.ts`,
      // a playlist's folder grant never opens a whole video file
      `/media/s/${expiry}/${signature}/ladder/e04/../../episodes/e04.mp4`,
      stale,
      farAhead,
    ];
    for (const url of cases) expect((await get(url)).statusCode, url).toBe(403);
  });

  it('keeps free episodes, covers and clips public and cacheable', async () => {
    for (const url of [
      '/media/episodes/e01.mp4',
      '/media/ladder/e01/master.m3u8',
      '/media/ladder/e01/r360_000.ts',
      '/media/ladder/e01/still.jpg',
      '/media/covers/d01.svg',
      '/media/clips/c01.mp4',
    ]) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(200);
      // a positive age: what a player fetched ahead serves its first request without asking again
      expect(answer.headers['cache-control'], url).toBe('public, max-age=3600');
    }
    // A name with no file behind it gets 404, not the 403 that paid files get unsigned.
    expect((await get('/media/episodes/e99.mp4')).statusCode).toBe(404);
  });

  it('answers a bought episode with a signed address that plays', async () => {
    const buyer = await loginAs(app, '13800000001');
    // This finds a row only because beforeAll turned the second drama into MP4 files; the price
    // condition keeps the order from falling on a free episode.
    const episode = await app.db
      .selectFrom('episodes')
      .select('id')
      .where('video_url', '=', '/media/episodes/e05.mp4')
      .where('price', '>', 0)
      .executeTakeFirstOrThrow();
    const order = await app.inject({
      method: 'POST',
      url: '/api/videoOrder/add',
      headers: bearer(buyer),
      payload: { episodeId: episode.id, orderType: 0 },
    });
    const video = pathOf(order.json().data.video);
    expect(video).toMatch(/^\/media\/s\/.+\/episodes\/e05\.mp4$/);
    expect((await get(video)).statusCode).toBe(200);
  });
});

it('serves no paid stream without a signing secret', async () => {
  const app = await buildTestApp({ mediaSecret: '' });
  // Skipping three lands on episode 4, which is paid; the free first episode would be served
  // without a signature.
  const [address] = (await vipStreams(app, HLS_DRAMA_TITLE)).slice(3);
  expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(403);
  await app.close();
});

it('serves the media folder and the age the settings name, and answers ranges with a validator', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kelvo-media-test-'));
  mkdirSync(join(root, 'episodes'));
  writeFileSync(join(root, 'episodes', 'e01.mp4'), Buffer.alloc(4096, 7));
  const app = await buildTestApp({ mediaRoot: root, mediaMaxAgeSeconds: 60 });
  try {
    const head = await app.inject({
      method: 'GET',
      url: '/media/episodes/e01.mp4',
      headers: { range: 'bytes=0-1023' },
    });
    expect(head.statusCode).toBe(206);
    expect(head.headers).toMatchObject({ 'cache-control': 'public, max-age=60', 'content-range': 'bytes 0-1023/4096' });
    expect(head.headers.etag).toBeTruthy();
    expect(head.rawPayload).toHaveLength(1024);
  } finally {
    // The app closes before its media folder is deleted, and both happen even when an expectation
    // fails.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
});

describe('pictures', () => {
  let app: App;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Each case gives the encodings accepted, the one expected back and the function that undoes it.
  // For identity, undefined means the header must be absent.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a cover to a browser taking %s as it takes it, the same picture', async (accepted, encoding, decode) => {
    const plain = readFileSync(new URL('../media/covers/banner1.svg', import.meta.url));
    const answer = await app.inject({
      method: 'GET',
      url: '/media/covers/banner1.svg',
      headers: { 'accept-encoding': accepted },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // a shared cache keeps the compressed copy apart from the plain one
    if (encoding) expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).equals(plain)).toBe(true);
  });

  // Range positions count bytes of the stored file. In a compressed answer, 100 bytes would no
  // longer be the first 100 of the video, so the accepted encodings must have no effect.
  it('sends a video file as it is, with its ranges', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/media/episodes/e01.mp4',
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' },
    });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toHaveLength(100);
  });
});
