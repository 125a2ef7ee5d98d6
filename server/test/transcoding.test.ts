/*
 * Runs video jobs with a real ffmpeg, from a queued upload to a published episode. Clips are
 * generated once; each engine test then creates its own SQLite file and data folder, queues a copy
 * of a clip and lets one or two transcoders work on it. Two nodes meet only through that database
 * file and folder, where a lease with an owner and an end time decides who holds a running job.
 * The closing suite uses the full app to check which results are served without a signature.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, now, type DB } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { claimJob, findJob, insertJob } from '../src/db/transcode-jobs.js';
import { Transcoder, outputPaths } from '../src/transcoding/engine.js';
import { findFfmpeg } from '../src/transcoding/ffmpeg.js';
import { transcodingFolders } from '../src/transcoding/index.js';
import { publishJob } from '../src/services/video-jobs.js';
import { readSettings } from '../src/settings.js';
import { bearer, buildTestApp, loginAs } from './support.js';

const ffmpeg = findFfmpeg();
const fixtures = mkdtempSync(join(tmpdir(), 'kelvo-clips-'));

/** A landscape test picture with a tone, made by the same ffmpeg. */
function makeClip(name: string, seconds: number, { audioOnly = false, subtitles = '' } = {}) {
  const file = join(fixtures, name);
  const video = ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25`];
  const audio = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
  const srt = join(fixtures, `${name}.srt`);
  if (subtitles) writeFileSync(srt, subtitles);
  // a text track as phones record it into MP4, tagged Chinese
  const subtitleTrack = subtitles ? ['-i', srt] : [];
  // MP4 cannot hold SRT as it is, so the text is converted to `mov_text`.
  const subtitleCodec = subtitles ? ['-c:s', 'mov_text', '-metadata:s:s:0', 'language=chi'] : [];
  // The generated sources have no end of their own. `-t` stands after the inputs and therefore
  // limits the output, which is what makes ffmpeg stop.
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...(audioOnly ? audio : [...video, ...audio]),
    ...subtitleTrack,
    '-t',
    String(seconds),
    ...(audioOnly ? [] : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']),
    '-c:a',
    'aac',
    ...subtitleCodec,
    '-shortest',
    file,
  ]);
  return file;
}

let short: string;
let long: string;
let soundOnly: string;
let subtitled: string;
// The 8-second clip gives the tests time to catch a job while it is running; the others are short
// to keep the suite quick. `text.mp4` is a video in name only.
beforeAll(() => {
  subtitled = makeClip('subtitled.mp4', 2, { subtitles: '1\n00:00:00,500 --> 00:00:01,500\n雨停之前\n' });
  short = makeClip('short.mp4', 2);
  long = makeClip('long.mp4', 8);
  soundOnly = makeClip('sound.mp4', 1, { audioOnly: true });
  writeFileSync(join(fixtures, 'text.mp4'), 'this is not a video at all\n'.repeat(20));
});

/** A database file with one drama, as two nodes would share it. */
async function sharedDatabase() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-jobs-'));
  const file = join(dataDir, 'kelvo.sqlite');
  const db = openDatabase(file);
  await migrate(db);
  const category = await db.insertInto('categories').values({ name: '都市' }).returning('id').executeTakeFirstOrThrow();
  const drama = await db
    .insertInto('dramas')
    .values({ category_id: category.id, title: '新剧', image: '/media/covers/d01.svg', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { dataDir, file, db, dramaId: drama.id };
}

/**
 * Puts the upload in place before inserting the row, so a node that is already running cannot
 * claim a job whose file is not there yet. The clip is copied because a finished job deletes its
 * upload and the clips are shared between tests.
 */
async function queue(db: DB, dataDir: string, dramaId: number, source: string, price = 0) {
  const { sourceDir } = transcodingFolders(dataDir);
  await mkdir(sourceDir, { recursive: true });
  // `slice(2)` drops the leading `0.`: a random 0.5 is `0.8` in base 16 and gives the key `k8`.
  const key = `k${Math.random().toString(16).slice(2)}`;
  await copyFile(source, join(sourceDir, `${key}.upload`));
  return insertJob(db, {
    drama_id: dramaId,
    name: '',
    price,
    source_file: `${key}.upload`,
    output_key: key,
    created_at: now(),
    updated_at: now(),
  });
}

/**
 * One transcoder in the role of one machine. Rivals differ by `nodeId` and may use a connection of
 * their own, but they must be given the same data folder to find the upload.
 */
const node = (db: DB, dataDir: string, nodeId: string, leaseSeconds = 30) =>
  new Transcoder(db, { ffmpeg, ...transcodingFolders(dataDir), leaseSeconds, maxAttempts: 3, nodeId });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 50 ms. The value is tested before the clock is looked at, so a condition met during
 * the last pause still counts, and on timeout the error shows the last value read.
 */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`gave up waiting: ${JSON.stringify(value)}`);
    await sleep(50);
  }
}

describe('transcoding jobs', () => {
  // Collected here so that connections are also closed when a test fails halfway.
  const opened: DB[] = [];
  afterAll(async () => {
    for (const db of opened) await db.destroy();
  });

  it('makes the streams, the MP4 and the poster, and the episode appears only when published', async () => {
    const { db, dataDir, dramaId } = await sharedDatabase();
    opened.push(db);
    const job = await queue(db, dataDir, dramaId, short);
    // The job is still queued at this point, so publishing has to be refused.
    await expect(publishJob(db, job.id)).rejects.toThrow('转码完成后才能发布');

    // `runOnce` works through the job before it resolves, so the row can be read right away. It
    // gives true when it took a job and false when there was none to take.
    expect(await node(db, dataDir, 'a').runOnce()).toBe(true);
    const done = await findJob(db, job.id);
    expect(done).toMatchObject({ state: 'done', progress: 100, error: '' });
    // The clip was cut at 2 seconds; the margin allows for the encoders rounding to whole frames.
    expect(done!.duration).toBeGreaterThan(1.8);
    expect(done!.duration).toBeLessThan(2.3);
    expect(await db.selectFrom('episodes').selectAll().where('drama_id', '=', dramaId).execute()).toEqual([]);

    const out = join(transcodingFolders(dataDir).outputDir, job.output_key);
    const master = readFileSync(join(out, 'stream', 'master.m3u8'), 'utf8');
    expect(master).toContain('RESOLUTION=720x1280');
    expect(master).toContain('RESOLUTION=360x640');
    const main = readFileSync(join(out, 'stream', 'r720.m3u8'), 'utf8');
    // Each `#EXTINF:` line gives a segment's length in seconds, so `#EXTINF:2.000000,` is read as
    // 2. The check for a non-empty list matters, since `Math.max()` of nothing is -Infinity and
    // would pass the upper bound.
    const lengths = [...main.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    expect(lengths.length).toBeGreaterThan(0);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(4.1);
    expect(existsSync(join(out, 'poster.jpg'))).toBe(true);
    // the still a swipe shows before the stream arrives: a JPEG small enough to come in one round trip
    const still = readFileSync(join(out, 'stream', 'still.jpg'));
    // FFD8 is the marker every JPEG starts with.
    expect(still.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(still.length).toBeLessThan(30_000);
    // faststart: the index box comes before the media data
    const mp4 = readFileSync(join(out, 'stream', 'video.mp4'));
    expect(mp4.indexOf('moov')).toBeLessThan(mp4.indexOf('mdat'));
    // the upload is gone once made
    expect(readdirSync(transcodingFolders(dataDir).sourceDir)).toEqual([]);

    // what is written beside the publishing (its audit row) commits with it or not at all
    const refused = async () => {
      throw new Error('audit refused');
    };
    // The callback is the fourth argument; the folders before it stay undefined, as this clip has
    // no subtitle track to carry over.
    await expect(publishJob(db, job.id, undefined, refused)).rejects.toThrow('audit refused');
    expect(await db.selectFrom('episodes').select('id').where('drama_id', '=', dramaId).execute()).toEqual([]);

    // The refused publishing also left the job itself unpublished, otherwise this call would be
    // turned away like the one at the end of the test.
    const { episodeId } = await publishJob(db, job.id);
    const episode = await db.selectFrom('episodes').selectAll().where('id', '=', episodeId!).executeTakeFirstOrThrow();
    // The drama had no episodes, so this one gets number 1, and since the job was queued with an
    // empty name, the episode is named after its number.
    expect(episode).toMatchObject({
      number: 1,
      name: '第1集',
      video_url: outputPaths(job.output_key).master,
      image: outputPaths(job.output_key).poster,
    });
    const drama = await db.selectFrom('dramas').select('episodes').where('id', '=', dramaId).executeTakeFirstOrThrow();
    // The drama keeps its own episode count, which must move together with the new row.
    expect(drama.episodes).toBe(1);
    await expect(publishJob(db, job.id)).rejects.toThrow('该视频已发布');
  }, 30_000);

  it.each([
    ['a text file named .mp4', 'text.mp4', '无法读取该文件：不是有效的 MP4 或 MOV 视频'],
    ['a file with sound and no picture', 'sound.mp4', '无法读取该文件：其中没有视频画面'],
  ])('fails %s with a clear message and never publishes it', async (_case, name, message) => {
    const { db, dataDir, dramaId } = await sharedDatabase();
    opened.push(db);
    const job = await queue(db, dataDir, dramaId, name === 'sound.mp4' ? soundOnly : join(fixtures, name));
    // `runOnce` does not reject on an unreadable file: the failure is recorded on the job, where
    // the next line reads it.
    await node(db, dataDir, 'a').runOnce();
    expect(await findJob(db, job.id)).toMatchObject({ state: 'failed', error: message });
    await expect(publishJob(db, job.id)).rejects.toThrow('转码完成后才能发布');
  });

  it("gives the episode the video's own subtitle stream as a WebVTT track once published", async () => {
    const { db, dataDir, dramaId } = await sharedDatabase();
    opened.push(db);
    const job = await queue(db, dataDir, dramaId, subtitled);
    await node(db, dataDir, 'a').runOnce();
    const { outputDir } = transcodingFolders(dataDir);
    const subtitlesDir = join(dataDir, 'uploads', 'subtitles');
    // The folders tell publishing where the extracted track lies and where to store it for the
    // episode. Until then the track waits in the output folder under its language name.
    const { episodeId } = await publishJob(db, job.id, { outputDir, subtitlesDir });
    const tracks = await db.selectFrom('episode_subtitles').selectAll().execute();
    expect(tracks).toEqual([
      expect.objectContaining({
        episode_id: episodeId,
        lang: 'zh-Hans',
        source: 'video',
        file_name: expect.stringMatching(/^[0-9a-f]{32}\.vtt$/),
      }),
    ]);
    const text = readFileSync(join(subtitlesDir, tracks[0].file_name), 'utf8');
    expect(text).toMatch(/^WEBVTT/);
    // These are the times of the SRT text given to `makeClip`: `00:00:00,500` has become
    // `00:00.500`, with no hours and a point for the comma.
    expect(text).toMatch(/00:00\.500 --> 00:01\.500\n雨停之前/);
    // the copy in the output folder, which is served unsigned, is gone
    expect(existsSync(join(outputDir, job.output_key, 'subtitles'))).toBe(false);
  }, 30_000);

  it('gives a job to exactly one of two nodes on the same database', async () => {
    const { db, file, dataDir, dramaId } = await sharedDatabase();
    const other = openDatabase(file);
    opened.push(db, other);
    const job = await queue(db, dataDir, dramaId, short);
    const at = now();
    // A time stamp, which hides the helper function `until` inside this test.
    const until = new Date(Date.now() + 60_000).toISOString();
    // Both claims are sent at once over separate connections. Either node may win, so the checks
    // count the successful claims without naming the winner.
    const claims = await Promise.all([claimJob(db, 'a', at, until), claimJob(other, 'b', at, until)]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(claims.find(Boolean)).toMatchObject({ id: job.id, state: 'running', attempts: 1 });
    // held: nobody else gets it until the lease runs out
    expect(await claimJob(other, 'c', now(), until)).toBeUndefined();
    // One second past the 60-second lease, the running job may be claimed again. The takeover
    // counts as a further attempt, hence 2.
    const later = new Date(Date.now() + 61_000).toISOString();
    expect(await claimJob(other, 'c', later, later)).toMatchObject({ id: job.id, lease_owner: 'c', attempts: 2 });
  });

  it('takes over a job whose node died mid-way once its lease runs out, and finishes it', async () => {
    const { db, file, dataDir, dramaId } = await sharedDatabase();
    const other = openDatabase(file);
    opened.push(db, other);
    const job = await queue(db, dataDir, dramaId, long);
    const first = node(db, dataDir, 'first', 1);
    first.start();
    // Progress above 0 shows that the work has begun, so the crash strikes in the middle of a run
    // and not just after the claim.
    await until(
      () => findJob(db, job.id),
      (j) => (j?.progress ?? 0) > 0,
    );
    // With `crash` the row stays as a dead process would leave it: running, unfinished and still
    // owned. A plain `stop()` gives the job back, as the last test of this block shows.
    await first.stop({ crash: true });
    const stranded = await findJob(db, job.id);
    expect(stranded).toMatchObject({ state: 'running', lease_owner: 'first' });
    expect(stranded!.progress).toBeLessThan(100);
    await expect(publishJob(db, job.id)).rejects.toThrow('转码完成后才能发布');

    const second = node(other, dataDir, 'second', 1);
    expect(await second.runOnce()).toBe(false); // the lease still holds
    // Slightly longer than the one-second lease given to the first node.
    await sleep(1100);
    expect(await second.runOnce()).toBe(true);
    expect(await findJob(db, job.id)).toMatchObject({ state: 'done', lease_owner: 'second', attempts: 2 });
    // the dead run's scratch folder is cleared, the finished output in place
    expect(readdirSync(transcodingFolders(dataDir).outputDir)).toEqual([job.output_key]);
    await publishJob(db, job.id);
  }, 60_000);

  it('fails a job that keeps dying instead of starting it over and over', async () => {
    const { db, dataDir, dramaId } = await sharedDatabase();
    opened.push(db);
    const job = await queue(db, dataDir, dramaId, short);
    // Recreates what three dead runs would leave: a running job with a lease long expired and as
    // many attempts as `node` allows. The next node must mark it failed and not claim it a fourth
    // time.
    await db
      .updateTable('transcode_jobs')
      .set({ state: 'running', attempts: 3, lease_owner: 'dead', lease_until: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', job.id)
      .execute();
    await node(db, dataDir, 'a').runOnce();
    expect(await findJob(db, job.id)).toMatchObject({ state: 'failed', error: '转码多次中断，请重新上传' });
  });

  it('a stopped node hands its job back so the next start takes it at once', async () => {
    const { db, dataDir, dramaId } = await sharedDatabase();
    opened.push(db);
    const job = await queue(db, dataDir, dramaId, long);
    // With the default lease of 30 seconds, a job left in this node's hands would block others for
    // a while, so stopping has to release it explicitly.
    const first = node(db, dataDir, 'first');
    first.start();
    await until(
      () => findJob(db, job.id),
      (j) => j?.state === 'running',
    );
    await first.stop();
    // The attempt count is back at 0, so an orderly stop does not bring the job closer to its
    // limit.
    expect(await findJob(db, job.id)).toMatchObject({ state: 'queued', attempts: 0, lease_owner: '' });
  }, 30_000);
});

describe('serving a transcoded paid episode', () => {
  it('serves its stream only under a signed address, its poster to anyone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-test-'));
    // The background worker is off so that the explicit `runOnce` below is what takes the job. The
    // data folder is the one `queue` copies the clip into.
    const app = await buildTestApp({ dataDir, transcoding: { ...readSettings({}).transcoding, worker: false } });
    const drama = await app.db.selectFrom('dramas').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The price of 100 makes this a paid episode, which is why its stream files are refused below
    // without a signature.
    const job = await queue(app.db, dataDir, drama.id, short, 100);
    await app.transcoder.runOnce();
    await publishJob(app.db, job.id);
    const paths = outputPaths(job.output_key);
    // Segments and the still lie beside the master playlist, so exchanging the file name gives
    // their paths.
    const segment = paths.master.replace('master.m3u8', 'r720_000.ts');
    const still = paths.master.replace('master.m3u8', 'still.jpg');
    for (const path of [paths.master, segment, paths.mp4, still])
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: paths.poster })).statusCode).toBe(200);

    const answer = await app.inject({
      method: 'POST',
      url: '/api/videoEpisodes/details',
      headers: bearer(await loginAs(app, '13800000002')),
      payload: { vid: drama.id },
    });
    const episodes: { video?: string }[] = answer.json().data.episodesList;
    // The newly published episode has the highest number and so comes last in the list.
    const signed = new URL(episodes[episodes.length - 1].video!).pathname;
    expect(signed).toMatch(/^\/media\/s\//);
    // A player resolves the relative names in a playlist against the playlist's own address. The
    // signature is part of the path, so it has to cover the variant playlists and segments in the
    // same folder as well.
    const variant = signed.replace('master.m3u8', 'r360.m3u8');
    for (const path of [signed, variant, signed.replace('master.m3u8', 'r360_000.ts')])
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // the playlist's grant covers the still beside it, and no other picture
    expect((await app.inject({ method: 'GET', url: signed.replace('master.m3u8', 'still.jpg') })).statusCode).toBe(200);
    const poster = `${signed.slice(0, signed.indexOf('/media/v/') - 1)}${paths.poster.slice('/media'.length)}`;
    expect((await app.inject({ method: 'GET', url: poster })).statusCode).toBe(403);
    await app.close();
  }, 30_000);
});
