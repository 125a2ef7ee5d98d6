/*
 * Follows content through publishing, taking down, previewing and deletion, and checks how failed
 * transcoding jobs are retried or removed. An editor acts through `call`; the effect is then
 * looked for on the viewers' side through `viewer` and `details`, and in the database, the audit
 * log and the files on disk. The app, the editor's token and a temporary data folder are shared,
 * so most tests make a drama of their own with `newDrama`. The transcoding worker is off, so a job
 * row keeps the state a test gives it.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/index.js';
import { insertJob } from '../src/db/transcode-jobs.js';
import { readSettings } from '../src/settings.js';
import { subtitlesFolder } from '../src/services/subtitles.js';
import { transcodingFolders } from '../src/transcoding/index.js';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

let app: App;
let token = '';
/**
 * Made when the module loads, before the app is built, with a unique name for each run. The app
 * and the tests must use this same path, because the tests put files where the app will look for
 * them.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-lifecycle-'));
beforeAll(async () => {
  // With the worker off, nothing picks up a `queued` job, so the tests on busy and retried jobs
  // see a stable state.
  app = await buildTestApp({ dataDir, transcoding: { ...readSettings({}).transcoding, worker: false } });
  const answer = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'editor', password: '123456' },
  });
  token = answer.json().data.token;
});
afterAll(() => app.close());

/**
 * Gives the raw response, so callers choose between `.json()` and `.statusCode`. The token is read
 * at the time of the call, so requests can be sent only once `beforeAll` has filled it.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url: `/admin/api${url}`, payload, headers: { 'x-admin-token': token } });
/**
 * Sends no token, so it sees what a visitor who is not signed in sees; `details` does the same for
 * the player.
 */
const viewer = (url: string) => app.inject({ method: 'GET', url: `/api${url}` }).then((r) => r.json());
const details = (vid: number) =>
  app.inject({ method: 'POST', url: '/api/videoEpisodes/details', payload: { vid } }).then((r) => r.json());
/**
 * Sorted by id, so the oldest action comes first and a test can compare the whole sequence. The
 * target is text such as `drama:2`, which still finds the entries after the drama itself is gone.
 */
const actions = async (target: string) =>
  (await app.db.selectFrom('audit_log').select('action').where('target', '=', target).orderBy('id').execute()).map(
    (row) => row.action,
  );

/** Whether the feed shows the drama: it draws ten at random, so a drama that is there turns up within a few dozen draws. */
async function feedShows(id: number) {
  // Stops at the first hit, so `true` is usually quick, while `false` costs all sixty requests. An
  // item without a `vid` is matched by its `id`.
  for (let i = 0; i < 60; i++)
    if ((await viewer('/video/random')).data.some((item: { vid?: number; id: number }) => (item.vid ?? item.id) === id))
      return true;
  return false;
}

/** Where a viewer meets the drama: the list, search, its own page, its player and the feed. */
async function visibility(id: number, title: string) {
  // The drama has to fit on this one page of 100; with more live dramas than that, a visible one
  // could be reported as missing.
  const list = (await viewer('/video/list?page=1&limit=100')).data as { vid: number }[];
  const found = (await viewer(`/video/searchList?keyword=${encodeURIComponent(title)}`)).data as { vid: number }[];
  // The list and search are checked by id, not title, so another drama with a similar name cannot
  // pass for this one. The page and the player only need to answer with success.
  return {
    list: list.some((d) => d.vid === id),
    search: found.some((d) => d.vid === id),
    single: (await viewer(`/video/single?id=${id}`)).success,
    player: (await details(id)).success,
    feed: await feedShows(id),
  };
}

/**
 * Creates the drama through the console, so it starts in the status the server gives it and has a
 * `dramas.create` entry in the audit log. It stays unpublished; a test that needs viewers to see
 * it must set it to `live` itself.
 */
async function newDrama(title: string) {
  const category = await app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  const drama = (
    await call('POST', '/dramas', { categoryId: category.id, title, image: '/media/covers/d01.svg' })
  ).json().data;
  // The episode goes straight into the database with a ready clip, so no upload or transcoding job
  // is involved.
  await app.db
    .insertInto('episodes')
    .values({ drama_id: drama.id, number: 1, name: '第1集', video_url: '/media/clips/c01.mp4' })
    .execute();
  // The insert above bypasses the server, so the drama's stored episode count has to be set by
  // hand to match.
  await app.db.updateTable('dramas').set({ episodes: 1 }).where('id', '=', drama.id).execute();
  const episode = await app.db
    .selectFrom('episodes')
    .select('id')
    .where('drama_id', '=', drama.id)
    .executeTakeFirstOrThrow();
  return { id: drama.id as number, episodeId: episode.id, status: drama.status as string };
}

/**
 * All five places are compared in one object, so a failure shows which of them differs.
 */
const everywhere = { list: true, search: true, single: true, player: true, feed: true };
const nowhere = { list: false, search: false, single: false, player: false, feed: false };

describe('taking content down and back up', () => {
  it('a drama taken down leaves every list, search, its page and the feed at once, and comes back', async () => {
    // Drama 2 has to be live at the start and have no audit entries yet, because the last check
    // expects exactly the two actions made here.
    const drama = await app.db
      .selectFrom('dramas')
      .select(['id', 'title'])
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // answers kept in memory are made first, so a stale one would show
    expect(await visibility(drama.id, drama.title)).toEqual(everywhere);

    const down = await call('POST', `/dramas/${drama.id}/status`, { status: 'down' });
    expect(down.json()).toMatchObject({ success: true, msg: '已下架', data: { status: 'down' } });
    expect(await visibility(drama.id, drama.title)).toEqual(nowhere);

    expect((await call('POST', `/dramas/${drama.id}/status`, { status: 'live' })).json().msg).toBe('已上架');
    expect(await visibility(drama.id, drama.title)).toEqual(everywhere);
    expect(await actions(`drama:${drama.id}`)).toEqual(['dramas.takeDown', 'dramas.putBack']);
  });

  it('an episode taken down leaves the player and the feed, and comes back', async () => {
    const drama = await newDrama('单集下架');
    await call('POST', `/dramas/${drama.id}/status`, { status: 'live' });
    // Counts the episodes the player is given. The request must still succeed when the only
    // episode is hidden, since the drama stays live: the list is then empty.
    const episodes = async () => ((await details(drama.id)).data.episodesList as unknown[]).length;
    expect(await episodes()).toBe(1);

    const down = await call('POST', `/episodes/${drama.episodeId}/status`, { hidden: true });
    expect(down.json()).toMatchObject({ msg: '已下架', data: { hidden: true } });
    expect(await episodes()).toBe(0);
    // The drama is still live, but without a visible episode it has nothing to play and must not
    // turn up in the feed.
    expect(await feedShows(drama.id)).toBe(false);

    await call('POST', `/episodes/${drama.episodeId}/status`, { hidden: false });
    expect(await episodes()).toBe(1);
    expect(await actions(`episode:${drama.episodeId}`)).toEqual(['episodes.takeDown', 'episodes.putBack']);
  });

  it('an episode taken down leaves the count viewers see, and comes back to it', async () => {
    const drama = await newDrama('集数下架');
    await call('POST', `/dramas/${drama.id}/status`, { status: 'live' });
    // The second episode is added after publishing, again around the server, so the stored count
    // is raised to 2 by hand below.
    await app.db
      .insertInto('episodes')
      .values({ drama_id: drama.id, number: 2, name: '第2集', video_url: '/media/clips/c02.mp4' })
      .execute();
    await app.db.updateTable('dramas').set({ episodes: 2 }).where('id', '=', drama.id).execute();
    // The two numbers can drift apart: one is the length of the player's list, the other a count
    // reported on the drama's page. They must agree at every step, 2 and 2, then 1 and 1, then 2
    // and 2.
    const shown = async () => ({
      player: ((await details(drama.id)).data.episodesList as unknown[]).length,
      count: (await viewer(`/video/single?id=${drama.id}`)).data.episodes,
    });
    expect(await shown()).toEqual({ player: 2, count: 2 });

    await call('POST', `/episodes/${drama.episodeId}/status`, { hidden: true });
    expect(await shown()).toEqual({ player: 1, count: 1 });
    // the list row, box office row and card read the same count
    const row = ((await viewer('/video/list?page=1&limit=100')).data as { vid: number; episodes: number }[]).find(
      (d) => d.vid === drama.id,
    );
    // If the drama were missing from the list, `row` would be undefined and this would fail, so it
    // checks presence as well as the count.
    expect(row?.episodes).toBe(1);

    // The count must return to 2, so hiding an episode may neither lose it nor lower the number
    // for good.
    await call('POST', `/episodes/${drama.episodeId}/status`, { hidden: false });
    expect(await shown()).toEqual({ player: 2, count: 2 });
  });

  it('a new drama is a draft viewers never see until it is published', async () => {
    const drama = await newDrama('草稿剧');
    expect(drama.status).toBe('draft');
    expect(await visibility(drama.id, '草稿剧')).toEqual(nowhere);
    // the console still shows it whole
    expect((await call('GET', `/dramas/${drama.id}`)).json().data).toMatchObject({ status: 'draft', title: '草稿剧' });
    // Refusing to take down a draft must leave it a draft. The next step proves it: publishing
    // answers 已发布, while a drama that had been taken down would answer 已上架.
    expect((await call('POST', `/dramas/${drama.id}/status`, { status: 'down' })).json().msg).toBe(
      '草稿尚未发布，无需下架',
    );

    expect((await call('POST', `/dramas/${drama.id}/status`, { status: 'live' })).json().msg).toBe('已发布');
    expect(await visibility(drama.id, '草稿剧')).toEqual(everywhere);
    // Going live for the first time is logged as `dramas.publish`, not `dramas.putBack`, and the
    // refused attempt to take it down leaves no entry.
    expect(await actions(`drama:${drama.id}`)).toEqual(['dramas.create', 'dramas.publish']);
  });
});

describe('previewing a drama before it is published', () => {
  // Asks for the drama's page and its player with the same headers, in that order, so a test can
  // check that both routes let in or refuse the same people.
  const preview = (headers: Record<string, string>, id: number) =>
    Promise.all([
      app.inject({ method: 'GET', url: `/admin/api/preview/video/single?id=${id}`, headers }),
      app.inject({
        method: 'POST',
        url: '/admin/api/preview/videoEpisodes/details',
        headers,
        payload: { vid: id, platform: 'H5', uid: null },
      }),
    ]);

  it('shows an editor the page and every episode of a draft, as viewers will see them', async () => {
    const drama = await newDrama('预览草稿');
    // Without a price the episode would be playable anyway. With one, a stream in the answer shows
    // that preview does not ask the editor to buy it.
    await app.db.updateTable('episodes').set({ price: 300 }).where('id', '=', drama.episodeId).execute();
    const [single, player] = await preview({ 'x-admin-token': token }, drama.id);
    expect(single.json()).toMatchObject({ success: true, data: { id: drama.id, title: '预览草稿', episodes: 1 } });
    // The stored `/media/clips/c01.mp4` must come back as a path under `/media/s/` with a further
    // part before `/clips/c01.mp4`; the plain stored address would not match.
    expect(player.json().data).toMatchObject({
      video: { id: drama.id, title: '预览草稿' },
      // a paid episode's stream, signed as a buyer's would be
      episodesList: [
        { id: drama.episodeId, isPay: 0, video: expect.stringMatching(/\/media\/s\/.+\/clips\/c01\.mp4$/) },
      ],
      index: 0,
    });
    // viewers still find nothing, and nothing was kept for them
    expect((await viewer(`/video/single?id=${drama.id}`)).success).toBe(false);
    // Asked after the preview on purpose: if the preview's answer had been kept for viewers, the
    // draft would show up here.
    expect((await details(drama.id)).success).toBe(false);

    // the player's saved place and a rating, sent in preview mode, leave no record on the draft
    for (const [url, payload] of [
      ['videoLog/add', { episodeId: drama.episodeId, type: 0, viewTime: 3 }],
      ['videoScore/add', { vid: drama.id, score: 8 }],
    ] as const) {
      const answer = await app.inject({
        method: 'POST',
        url: `/admin/api/preview/${url}`,
        headers: { 'x-admin-token': token },
        payload,
      });
      // The answer counts as a success although nothing is stored, so the missing record has to be
      // checked in the database.
      expect(answer.json()).toMatchObject({ success: true, msg: '预览中不作记录' });
    }
    expect(await app.db.selectFrom('video_logs').select('id').where('drama_id', '=', drama.id).execute()).toEqual([]);
    // A viewing record would block the deletion, as a test further down shows, so this success is
    // a second sign that the preview left none.
    expect((await call('DELETE', `/dramas/${drama.id}`)).json().msg).toBe('已删除');
  });

  it('is refused to everyone but a signed-in operator allowed to edit content', async () => {
    const drama = await newDrama('预览拒绝');
    const reviewer = (
      await app.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'reviewer', password: '123456' } })
    ).json().data.token as string;
    const viewerToken = (
      await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { phone: '13800000001', password: '123456', spread: '' },
      })
    ).json().data.token as string;
    // A request without a valid console session gets 401, whether it has no token, a viewer's
    // token or a made-up one. The reviewer is signed in but lacks the permission to edit content,
    // so that case is 403.
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: `Bearer ${viewerToken}` }, 401],
      [{ 'x-admin-token': 'not-a-session' }, 401],
      [{ 'x-admin-token': reviewer }, 403],
    ];
    for (const [headers, status] of cases) {
      const answers = await preview(headers, drama.id);
      // `?? null` treats a missing `data` and a null one alike; either way the refusal must carry
      // nothing of the draft. The two rows are the page and the player.
      expect(answers.map((answer) => [answer.statusCode, answer.json().data ?? null])).toEqual([
        [status, null],
        [status, null],
      ]);
    }
  });
});

describe('deleting a drama', () => {
  // A box-office row for a single day, with no figures given, is already enough to stop a
  // deletion.
  const day = '2026-12-01';
  // each thing that keeps a drama, as the app would have left it
  it.each([
    [
      'an episode bought',
      '已有用户购买该短剧的剧集',
      (_drama: number, e: number) =>
        app.db
          .insertInto('episode_purchases')
          .values({ user_id: 1, episode_id: e, price: 100, created_at: now() })
          .execute(),
    ],
    [
      'the drama unlocked',
      '已有用户购买该短剧，',
      (d: number) =>
        app.db.insertInto('drama_unlocks').values({ user_id: 1, drama_id: d, price: 100, created_at: now() }).execute(),
    ],
    [
      'rights shares held',
      '已有用户持有该短剧的版权份额',
      (d: number) =>
        app.db.insertInto('rights').values({ user_id: 1, drama_id: d, shares: 1, created_at: now() }).execute(),
    ],
    [
      'a viewing record',
      '该短剧已有观看或追剧记录',
      (d: number, e: number) =>
        app.db
          .insertInto('video_logs')
          .values({ user_id: 1, drama_id: d, episode_id: e, type: 1, updated_at: now() })
          .execute(),
    ],
    [
      'box-office figures',
      '该短剧已有票房记录',
      (d: number) => app.db.insertInto('drama_days').values({ drama_id: d, day }).execute(),
    ],
  ])('is refused with the reason while %s', async (_what, reason, refer) => {
    // The title ends in the reason's length, which is 12 for two of the five reasons, so titles
    // can repeat. Everything below goes by id.
    const drama = await newDrama(`有引用${reason.length}`);
    // Runs the insert from the table row. Each gets the drama's and the episode's id, and those
    // that need only the drama ignore the second.
    await refer(drama.id, drama.episodeId);
    const answer = (await call('DELETE', `/dramas/${drama.id}`)).json();
    expect(answer.success).toBe(false);
    // The reason for a whole drama unlocked ends in a comma because, without it, the text would
    // also match the message about a single episode bought.
    expect(answer.msg).toContain(reason);
    expect(answer.msg).toContain('请改为下架');
    expect(await app.db.selectFrom('dramas').select('id').where('id', '=', drama.id).executeTakeFirst()).toBeDefined();
    // A refused deletion must leave no trace of having happened: the row is still there and the
    // log has no `dramas.delete` entry.
    expect(await actions(`drama:${drama.id}`)).not.toContain('dramas.delete');
  });

  it('goes with its episodes when nothing refers to it, audited', async () => {
    const drama = await newDrama('无人问津');
    expect((await call('DELETE', `/dramas/${drama.id}`)).json().msg).toBe('已删除');
    // The episodes must go along with the drama, or they would be left pointing at a row that no
    // longer exists.
    expect(await app.db.selectFrom('episodes').select('id').where('drama_id', '=', drama.id).execute()).toEqual([]);
    expect((await call('GET', `/dramas/${drama.id}`)).statusCode).toBe(404);
    expect(await actions(`drama:${drama.id}`)).toContain('dramas.delete');
  });

  /** A transcoded folder with its poster, and an upload waiting beside it, as a finished job leaves them. */
  function videoOnDisk(key: string) {
    // Worked out from the same data folder the app was given, so the files lie exactly where the
    // deletion looks.
    const { sourceDir, outputDir } = transcodingFolders(dataDir);
    mkdirSync(join(outputDir, key, 'stream'), { recursive: true });
    writeFileSync(join(outputDir, key, 'poster.jpg'), 'jpg');
    mkdirSync(sourceDir, { recursive: true });
    writeFileSync(join(sourceDir, `${key}.upload`), 'bytes');
    return { folder: join(outputDir, key), source: join(sourceDir, `${key}.upload`) };
  }
  // Ties a file key to a drama. The default `done` stands for a finished job, which does not hold
  // up a deletion; `queued` and `running` do.
  const job = (dramaId: number, key: string, state: 'done' | 'queued' | 'running' = 'done') =>
    insertJob(app.db, {
      drama_id: dramaId,
      source_file: `${key}.upload`,
      output_key: key,
      state,
      created_at: now(),
      updated_at: now(),
    });

  it('takes its transcoded files, uploads and subtitles off the disk, keeping a folder something else still shows', async () => {
    const drama = await newDrama('连带文件');
    // Both videos belong to the drama through their jobs. The difference is that the banner added
    // below also uses a picture from the second one's folder.
    const [own, shared] = [videoOnDisk('ownvideo01'), videoOnDisk('sharedvideo01')];
    await job(drama.id, 'ownvideo01');
    await job(drama.id, 'sharedvideo01');
    await app.db
      .updateTable('episodes')
      .set({ video_url: '/media/v/ownvideo01/stream/master.m3u8', image: '/media/v/ownvideo01/poster.jpg' })
      .where('id', '=', drama.episodeId)
      .execute();
    // a banner shows the other episode's poster; a cover naming a path outside the folder is left alone
    await app.db.insertInto('banners').values({ image: '/media/v/sharedvideo01/poster.jpg' }).execute();
    await app.db
      .updateTable('dramas')
      .set({ clip_url: '/media/v/../../outside/x.mp4' })
      .where('id', '=', drama.id)
      .execute();
    // Created beforehand, so that finding it afterwards shows the deletion did not follow the path
    // in `clip_url`.
    const outside = join(dataDir, 'outside');
    mkdirSync(outside, { recursive: true });
    // the episode's subtitle track, a file in the uploads
    mkdirSync(subtitlesFolder(dataDir), { recursive: true });
    // The name must match `file_name` in the row inserted below; that row is what links the file
    // to the episode.
    const track = join(subtitlesFolder(dataDir), 'ownvideo01track.vtt');
    writeFileSync(track, 'WEBVTT\n');
    await app.db
      .insertInto('episode_subtitles')
      .values({ episode_id: drama.episodeId, lang: 'zh-Hans', file_name: 'ownvideo01track.vtt', created_at: now() })
      .execute();

    expect((await call('DELETE', `/dramas/${drama.id}`)).json().msg).toBe('已删除');
    expect([existsSync(own.folder), existsSync(own.source), existsSync(track)]).toEqual([false, false, false]);
    // The banner needs only the transcoded folder, so that stays while the upload beside it is
    // still removed.
    expect([existsSync(shared.folder), existsSync(shared.source)]).toEqual([true, false]);
    expect(existsSync(outside)).toBe(true);
  });

  it.each(['queued', 'running'] as const)('is refused while a video of it is %s, its files kept', async (state) => {
    // The state is part of the key, giving `busyqueued` and `busyrunning`, so the two runs do not
    // share files.
    const drama = await newDrama(`转码中${state}`);
    const files = videoOnDisk(`busy${state}`);
    await job(drama.id, `busy${state}`, state);
    expect((await call('DELETE', `/dramas/${drama.id}`)).json()).toMatchObject({
      success: false,
      msg: '该短剧有视频正在转码，请等转码结束后再删除',
    });
    // The upload is what an unfinished job reads from, so a refused deletion may not have removed
    // any files before giving up.
    expect([existsSync(files.folder), existsSync(files.source)]).toEqual([true, true]);
  });
});

describe('failed transcoding jobs', () => {
  // Inserts a job as a failure would leave it, with an error text and two attempts used, so that a
  // retry has something to reset. `withSource` false leaves out the upload, and `state` can make
  // it a job that did not fail.
  async function failedJob(withSource = true, state: 'failed' | 'done' = 'failed') {
    const dir = transcodingFolders(dataDir).sourceDir;
    mkdirSync(dir, { recursive: true });
    // Cutting off the leading `0.` leaves hexadecimal digits: 0.5 is `0.8` in base 16 and gives
    // `k8`. Random keys keep the tests from touching each other's uploads.
    const key = `k${Math.random().toString(16).slice(2)}`;
    if (withSource) writeFileSync(join(dir, `${key}.upload`), 'bytes');
    const job = await insertJob(app.db, {
      drama_id: 1,
      source_file: `${key}.upload`,
      output_key: key,
      state,
      error: '转码失败：服务器内部错误',
      attempts: 2,
      created_at: now(),
      updated_at: now(),
    });
    return { job, source: join(dir, `${key}.upload`) };
  }

  it('a retry queues the job again from its first attempt, audited', async () => {
    const { job } = await failedJob();
    const answer = (await call('POST', `/jobs/${job.id}/retry`)).json();
    expect(answer).toMatchObject({ msg: '已重新排队转码', data: { state: 'queued', error: '', progress: 0 } });
    // Read from the table because the answer is not checked for it. The job was stored with 2
    // attempts, so 0 shows that the count was reset and the retry starts with its full allowance.
    expect(
      (await app.db.selectFrom('transcode_jobs').select('attempts').where('id', '=', job.id).executeTakeFirst())!
        .attempts,
    ).toBe(0);
    expect(await actions(`job:${job.id}`)).toEqual(['videos.retry']);
  });

  it('removing one drops the job and its upload, audited', async () => {
    const { job, source } = await failedJob();
    expect((await call('DELETE', `/jobs/${job.id}`)).json().msg).toBe('已删除');
    expect(existsSync(source)).toBe(false);
    // The row must be gone as well as the file, so asking for the job again gives 404.
    expect((await call('GET', `/jobs/${job.id}`)).statusCode).toBe(404);
    expect(await actions(`job:${job.id}`)).toEqual(['videos.remove']);
  });

  it.each([
    ['a retry of a job that did not fail', 'POST', '/retry', 'done', true, '只有转码失败的任务可以重试或删除'],
    ['removing a job that did not fail', 'DELETE', '', 'done', true, '只有转码失败的任务可以重试或删除'],
    ['a retry whose upload is gone', 'POST', '/retry', 'failed', false, '原视频已不在服务器上，请重新上传'],
  ] as const)('%s is refused', async (_what, method, suffix, state, withSource, msg) => {
    const { job } = await failedJob(withSource, state);
    expect((await call(method, `/jobs/${job.id}${suffix}`)).json().msg).toBe(msg);
    // A refusal must leave the job as it was: the finished one stays `done`, and the one without
    // an upload stays `failed` and is not queued for a file that is not there.
    expect(
      (await app.db.selectFrom('transcode_jobs').select('state').where('id', '=', job.id).executeTakeFirst())!.state,
    ).toBe(state);
  });
});
