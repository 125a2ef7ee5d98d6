import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { findDrama } from '../db/dramas.js';
import { now, type DB, type Executor } from '../db/index.js';
import { transcodedInUse } from '../db/content-lifecycle.js';
import { countEpisodes } from '../db/episodes.js';
import { findJob, insertJob, type TranscodeJob } from '../db/transcode-jobs.js';
import { Refusal } from '../envelope.js';
import { adoptSubtitles, dropSubtitleFiles, subtitlesFolder } from './subtitles.js';
import { extractedSubtitles, outputPaths } from '../transcoding/engine.js';
import { transcodingFolders } from '../transcoding/index.js';

// ISO base media files (MP4, MOV) open with a box whose type is one of these.
const BOX_TYPES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

async function looksLikeMp4(path: string) {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(8), 0, 8, 0);
    return bytesRead === 8 && BOX_TYPES.has(buffer.subarray(4, 8).toString('latin1'));
  } finally {
    await handle.close();
  }
}

export interface VideoUpload {
  dramaId: number;
  kind: 'episode' | 'clip';
  name: string;
  /** hundredths of a voucher; 0 free */
  price: number;
  fileName: string;
  /** the upload's bytes, written to disk as they arrive */
  stream: Readable & { truncated?: boolean };
}

/**
 * Writes an uploaded video to the waiting folder and queues its job. The file goes to disk as it
 * arrives; one over the size limit, or that is not an MP4/MOV, is removed and refused.
 */
export async function queueVideo(db: DB, sourceDir: string, upload: VideoUpload, maxBytes: number) {
  if (!(await findDrama(db, upload.dramaId))) {
    upload.stream.resume();
    throw new Refusal('短剧不存在', 404);
  }
  await mkdir(sourceDir, { recursive: true });
  const key = randomBytes(16).toString('hex');
  const sourceFile = `${key}.upload`;
  const path = join(sourceDir, sourceFile);
  try {
    await pipeline(upload.stream, createWriteStream(path));
    if (upload.stream.truncated) throw new Refusal(`视频不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`, 413);
    if (!(await looksLikeMp4(path))) throw new Refusal('只能上传 MP4 或 MOV 视频');
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  const at = now();
  return insertJob(db, {
    drama_id: upload.dramaId,
    kind: upload.kind,
    name: upload.name,
    price: upload.price,
    source_file: sourceFile,
    source_name: upload.fileName.slice(0, 200),
    output_key: key,
    created_at: at,
    updated_at: at,
  });
}

/** Where a publication finds the job's output and puts the subtitles taken from its video. */
export interface PublishFolders {
  outputDir: string;
  subtitlesDir: string;
}

/**
 * Puts a finished job on show: an episode job becomes the drama's next episode (its poster the
 * picture, the subtitles of its video its tracks), a clip job the drama's clip. Refused while the
 * job is not done, and a second time.
 */
export async function publishJob(
  db: DB,
  jobId: number,
  folders?: PublishFolders,
  /** written in the publishing's transaction, e.g. its audit row */
  record?: (tx: Executor, published: Published) => Promise<void>,
) {
  const placed: string[] = [];
  const published = await db
    .transaction()
    .execute(async (tx) => {
      const done = await publishIn(tx, jobId, folders, placed);
      await record?.(tx, done);
      return done;
    })
    .catch(async (error: unknown) => {
      if (folders) await dropSubtitleFiles(folders.subtitlesDir, placed);
      throw error;
    });
  // copied to the uploads: the output folder keeps only what the episode plays
  if (folders)
    await rm(extractedSubtitles(folders.outputDir, published.job.output_key), { recursive: true, force: true });
  return published;
}

type Published = Awaited<ReturnType<typeof publishIn>>;

async function publishIn(tx: Executor, jobId: number, folders: PublishFolders | undefined, placed: string[]) {
  const job = await findJob(tx, jobId);
  if (!job) throw new Refusal('转码任务不存在', 404);
  if (job.state !== 'done') throw new Refusal('转码完成后才能发布');
  if (job.published_at) throw new Refusal('该视频已发布');
  const paths = outputPaths(job.output_key);
  let episodeId: number | null = null;
  if (job.kind === 'clip') {
    await tx.updateTable('dramas').set({ clip_url: paths.mp4 }).where('id', '=', job.drama_id).execute();
  } else {
    const last = await tx
      .selectFrom('episodes')
      .select((eb) => eb.fn.max('number').as('n'))
      .where('drama_id', '=', job.drama_id)
      .executeTakeFirst();
    const number = Number(last?.n ?? 0) + 1;
    const episode = await tx
      .insertInto('episodes')
      .values({
        drama_id: job.drama_id,
        number,
        name: job.name || `第${number}集`,
        image: paths.poster,
        video_url: paths.master,
        price: job.price,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    episodeId = episode.id;
    await countEpisodes(tx, job.drama_id);
    if (folders) {
      const extracted = extractedSubtitles(folders.outputDir, job.output_key);
      placed.push(...(await adoptSubtitles(tx, extracted, folders.subtitlesDir, episode.id)));
    }
  }
  // conditional: of two publishers at once only one gets past here
  const marked = await tx
    .updateTable('transcode_jobs')
    .set({ published_at: now(), episode_id: episodeId, updated_at: now() })
    .where('id', '=', jobId)
    .where('published_at', 'is', null)
    .executeTakeFirst();
  if (!Number(marked.numUpdatedRows)) throw new Refusal('该视频已发布');
  return { job: (await findJob(tx, jobId))!, episodeId };
}

/**
 * Removes a deleted drama's files: its uploads, subtitle tracks, and each transcoded folder nothing else names
 * (an operator may have used a poster elsewhere). Names come from `deleteDrama`, checked there.
 */
export async function removeDramaFiles(
  db: DB,
  dataDir: string,
  files: { outputs: string[]; sources: string[]; subtitles: string[] },
) {
  const { sourceDir, outputDir } = transcodingFolders(dataDir);
  for (const name of files.sources) await rm(join(sourceDir, name), { force: true });
  await dropSubtitleFiles(subtitlesFolder(dataDir), files.subtitles);
  for (const key of files.outputs)
    if (!(await transcodedInUse(db, key))) await rm(join(outputDir, key), { recursive: true, force: true });
}

/** A job as the console shows it. */
export const toJobView = (job: TranscodeJob) => ({
  id: job.id,
  dramaId: job.drama_id,
  kind: job.kind,
  name: job.name,
  price: job.price,
  fileName: job.source_name,
  state: job.state,
  progress: job.progress,
  error: job.error,
  duration: job.duration,
  episodeId: job.episode_id,
  publishedAt: job.published_at,
  createdAt: job.created_at,
  ...(job.state === 'done' ? { preview: outputPaths(job.output_key) } : {}),
});
