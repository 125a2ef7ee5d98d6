/*
 * Uploads subtitle tracks through the admin routes and then requests them as viewers would,
 * looking at the files on disk as well as at the answers. Both suites share one app, one database
 * and one data folder, and they depend on order: the first proves that refusals leave the folder
 * empty, then stores, replaces and deletes a track, and the second uploads its own. Viewers learn
 * a track's address from the player's episode list, and the tests request that address again by
 * its path.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { bearer, buildTestApp, loginAs, multipartBody, type TestApp } from './support.js';

// a paid demo drama: its first three episodes are free, the rest cost vouchers
const DRAMA_TITLE = '雨夜来客';
const VTT = Buffer.from('WEBVTT\n\n00:00:00.000 --> 00:00:02.000\n你好\n');

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-subtitles-'));
let app: TestApp;
let admin: string;
let episodes: { id: number; price: number }[];
let dramaId: number;
beforeAll(async () => {
  // `buildTestApp` merges overrides one level deep, so a bare `{ worker: false }` would drop the
  // other transcoding settings; the defaults are spread in first. The data folder is passed in so
  // that the tests can find the stored files.
  app = await buildTestApp({ dataDir, transcoding: { ...readSettings({}).transcoding, worker: false } });
  const session = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'admin', password: '123456' },
  });
  admin = session.json().data.token;
  ({ id: dramaId } = await app.db
    .selectFrom('dramas')
    .select('id')
    .where('title', '=', DRAMA_TITLE)
    .executeTakeFirstOrThrow());
  // Sorted by number because the tests pick by position: index 0 is a free episode and index 3 the
  // first one that costs vouchers.
  episodes = await app.db
    .selectFrom('episodes')
    .select(['id', 'price'])
    .where('drama_id', '=', dramaId)
    .orderBy('number')
    .execute();
});
afterAll(() => app.close());

const folder = () => join(dataDir, 'uploads', 'subtitles');

/**
 * The defaults are read on each call, so `admin` is already set by `beforeAll`. The multipart
 * headers carry the boundary and must be sent along with the payload they belong to.
 */
function upload(episodeId: number, bytes: Buffer, { lang = 'zh-Hans', token = admin } = {}) {
  const { payload, headers } = multipartBody('file', 'episode.vtt', bytes, 'text/vtt');
  return app.inject({
    method: 'POST',
    url: `/admin/api/subtitles/episodes/${episodeId}?lang=${lang}`,
    payload,
    headers: { ...headers, 'x-admin-token': token },
  });
}

/**
 * Without a token the request is anonymous. The entries are indexed by the same positions as
 * `episodes`, and `subtitles` is absent, not an empty list, where the viewer gets no track.
 */
async function playerEntries(token?: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/videoEpisodes/details',
    headers: token ? bearer(token) : {},
    payload: { vid: dramaId },
  });
  return answer.json().data.episodesList as { id: number; subtitles?: { lang: string; url: string }[] }[];
}

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * Answers carry absolute addresses while the tests request paths. `new URL` throws on a relative
 * address, so this also fails if the host is ever missing.
 */
const pathOf = (address: string) => new URL(address).pathname;

describe('subtitle upload', () => {
  // The third value is a fragment the refusal must contain. In the encoding row 0xC4 is followed
  // by 0xE3, which is no continuation byte, so the text is not valid UTF-8. The binary row has a
  // proper header but holds NUL bytes. The limit row adds 512 × 1024 letters to a valid file, so
  // it exceeds 512 KB by just the length of `VTT`.
  it.each([
    ['no WebVTT header', Buffer.from('1\n00:00:00,000 --> 00:00:02,000\n你好\n'), 'WebVTT'],
    ['a header that runs on', Buffer.from('WEBVTTX\n\n'), 'WebVTT'],
    ['another encoding', Buffer.concat([Buffer.from('WEBVTT\n\n'), Buffer.from([0xc4, 0xe3, 0xba, 0xc3])]), 'UTF-8'],
    ['a binary file', Buffer.from('WEBVTT\n\0\0'), '文本'],
    ['an empty file', Buffer.alloc(0), '空'],
    ['more than the limit', Buffer.concat([VTT, Buffer.alloc(512 * 1024, 0x61)]), '512KB'],
  ])('refuses %s and stores nothing', async (_case, bytes, message) => {
    const answer = await upload(episodes[0].id, bytes);
    expect(answer.json()).toMatchObject({ success: false });
    expect(answer.json().msg).toContain(message);
    // The folder may not exist before a first upload is stored, and that counts as empty. No
    // earlier test may leave a track behind, or this fails.
    expect(existsSync(folder()) ? readdirSync(folder()) : []).toEqual([]);
  });

  it('refuses an unknown language or episode, and an operator without the content right', async () => {
    expect((await upload(episodes[0].id, VTT, { lang: 'xx' })).json().msg).toBe('不支持该字幕语言');
    expect((await upload(999_999, VTT)).statusCode).toBe(404);
    // This account signs in successfully, so the 403 below comes from its rights and not from a
    // bad session.
    const session = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: 'finance', password: '123456' },
    });
    expect((await upload(episodes[0].id, VTT, { token: session.json().data.token })).statusCode).toBe(403);
  });

  it('keeps one track per language under a generated name, the replaced file removed, audited', async () => {
    const first = (await upload(episodes[0].id, VTT)).json().data;
    // The replacement starts with a byte-order mark and has text after `WEBVTT` and a space. Both
    // are accepted, in contrast to the `WEBVTTX` header refused above.
    const again = await upload(
      episodes[0].id,
      Buffer.from('\uFEFFWEBVTT 第一集\n\n00:00:01.000 --> 00:00:03.000\n再见\n'),
    );
    expect(again.json()).toMatchObject({
      success: true,
      data: { lang: 'zh-Hans', label: '简体中文', source: 'upload' },
    });
    expect(again.json().data.path).toMatch(/^\/media\/t\/[0-9a-f]{32}\.vtt$/);
    // One name is left in the folder, and it is the served path without its `/media/t/` prefix, so
    // the first upload's file has gone.
    expect(readdirSync(folder())).toEqual([again.json().data.path.slice('/media/t/'.length)]);
    expect(first.path).not.toBe(again.json().data.path);
    const listed = await app.inject({
      method: 'GET',
      url: `/admin/api/subtitles?dramaId=${dramaId}`,
      headers: { 'x-admin-token': admin },
    });
    expect(listed.json().data).toEqual([again.json().data]);
    const audits = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'subtitles.upload')
      .execute();
    // The first upload and its replacement are audited separately. The refused uploads of the
    // earlier tests ran against this same database and added no row.
    expect(audits).toHaveLength(2);

    const removed = await app.inject({
      method: 'DELETE',
      url: `/admin/api/subtitles/${again.json().data.id}`,
      headers: { 'x-admin-token': admin },
    });
    expect(removed.json()).toMatchObject({ success: true });
    expect(readdirSync(folder())).toEqual([]);
    expect((await playerEntries())[0].subtitles).toBeUndefined();
  });
});

describe('subtitles served with the episode', () => {
  let free: string;
  let paid: string;
  // `free` and `paid` keep the unsigned `/media/t/` paths from the admin answer; the tests below
  // compare them with what viewers are given.
  beforeAll(async () => {
    free = (await upload(episodes[0].id, VTT)).json().data.path;
    paid = (await upload(episodes[3].id, VTT)).json().data.path;
    await upload(episodes[3].id, VTT, { lang: 'en' });
  });

  it("hands a free episode's track to anyone, as a public WebVTT file", async () => {
    const [entry] = await playerEntries();
    expect(entry.subtitles).toEqual([expect.objectContaining({ lang: 'zh-Hans', label: '简体中文' })]);
    expect(pathOf(entry.subtitles![0].url)).toBe(free);
    const answer = await get(free);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/vtt/);
    expect(answer.body).toContain('你好');
  });

  it("gives a paid episode's tracks only to who may watch it, signed, Simplified Chinese first", async () => {
    // Both accounts are signed in, yet only the second gets tracks for the fourth episode, so a
    // sign-in alone does not open it.
    expect((await playerEntries(await loginAs(app, '13800000003')))[3].subtitles).toBeUndefined();
    const tracks = (await playerEntries(await loginAs(app, '13800000002')))[3].subtitles!;
    expect(tracks.map((track) => track.lang)).toEqual(['zh-Hans', 'en']);
    const signed = pathOf(tracks[0].url);
    expect(signed).toMatch(/^\/media\/s\/\d+\/[\w-]{43}\/t\/[0-9a-f]{32}\.vtt$/);
    // Splitting the signed path at its slashes gives an empty part, `media`, `s`, the digits and
    // the signature as parts 0 to 4. What follows, `t` and the file name, put back under `/media/`
    // must be the unsigned path.
    expect(`/media/${signed.split('/').slice(5).join('/')}`).toBe(paid);
    expect((await get(signed)).statusCode).toBe(200);
    // the signature of one track opens no other
    const other = pathOf(tracks[1].url).split('/').slice(-1)[0];
    expect((await get(signed.replace(/[0-9a-f]{32}\.vtt$/, other))).statusCode).toBe(403);
  });

  it('comes with the answers that unlock the episode, by vouchers and by a rewarded view', async () => {
    const viewer = bearer(await loginAs(app, '13800000001'));
    const answer = await app.inject({
      method: 'POST',
      url: '/api/videoOrder/add',
      headers: viewer,
      payload: { episodeId: episodes[3].id, orderType: 0 },
    });
    // `toMatchObject` compares arrays by length and position, so both answers must hold exactly
    // these two tracks in this order.
    const tracks = { subtitles: [{ lang: 'zh-Hans' }, { lang: 'en' }] };
    expect(answer.json()).toMatchObject({ success: true, data: tracks });
    // The same viewer asks again, so the episode is already unlocked by the purchase above; this
    // checks that the rewarded-view answer carries the tracks too.
    const state = await app.inject({ url: `/api/videoOrder/adUnlock?episodeId=${episodes[3].id}`, headers: viewer });
    expect(state.json()).toMatchObject({ success: true, data: { unlocked: true, ...tracks } });
  });

  // The addresses are functions because this table is built before `beforeAll` assigns `free` and
  // `paid`. `free.slice(9)` cuts the nine characters of `/media/t/` and leaves the file name, and
  // `%73` is an escaped `s`.
  it.each([
    ["a paid episode's track, unsigned", () => paid, 403],
    ['a file of no track', () => '/media/t/0123456789abcdef0123456789abcdef.vtt', 404],
    ['the stored file through the uploads folder', () => `/uploads/subtitles/${free.slice(9)}`, 404],
    ['the same, escaped', () => `/uploads/%73ubtitles/${free.slice(9)}`, 404],
    ['the same, through a step', () => `/uploads/x/../subtitles/${free.slice(9)}`, 404],
    ['the same, doubled slash', () => `/uploads//subtitles/${free.slice(9)}`, 404],
    ["a transcoded video's subtitles waiting for their episode", () => '/media/v/k1/subtitles/zh-Hans.vtt', 404],
  ])('refuses %s', async (_case, url, status) => {
    // Only the last row needs this file. It really exists on disk, so that row's 404 cannot come
    // from a missing file.
    mkdirSync(join(dataDir, 'transcoded', 'k1', 'subtitles'), { recursive: true });
    writeFileSync(join(dataDir, 'transcoded', 'k1', 'subtitles', 'zh-Hans.vtt'), VTT);
    expect((await get(url())).statusCode).toBe(status);
  });
});
