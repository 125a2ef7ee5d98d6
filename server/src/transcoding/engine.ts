import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isDatabaseUnavailable } from '../db/availability.js';
import type { DB } from '../db/index.js';
import { logLine } from '../logging.js';
import { claimJob, failJob, finishJob, releaseJob, renewLease, type TranscodeJob } from '../db/transcode-jobs.js';
import { inputArgs, probe, run, VideoError, type Probe } from './ffmpeg.js';
import { plan, runPlan, writeMaster } from './renditions.js';

export interface TranscoderOptions {
  ffmpeg: string;
  /** where uploads wait for their job */
  sourceDir: string;
  /** where each job's output folder goes (served under /media/v/) */
  outputDir: string;
  leaseSeconds: number;
  /** a job taken over this many times after its node died fails instead of starting again */
  maxAttempts: number;
  /** how often an idle node looks for work */
  pollMs?: number;
  /** this node's name in leases */
  nodeId?: string;
  /** where failures are reported; the app's logger */
  log?: { error(fields: { err: unknown }, message: string): void };
}

const lineLog = { error: (fields: { err: unknown }, message: string) => logLine('error', message, fields) };

/** Where a job's subtitles taken from its video wait, in its output folder, until it is published. */
export const extractedSubtitles = (outputDir: string, key: string) => join(outputDir, key, 'subtitles');

/**
 * The video's own subtitle stream as WebVTT, `<lang>.vtt` in `folder`. A few kilobytes of text
 * beside the video's encoding: a stream ffmpeg cannot turn into WebVTT leaves the episode without
 * it, never fails the job.
 */
async function extractSubtitle(
  ffmpeg: string,
  source: string,
  subtitle: Probe['subtitle'],
  folder: string,
  signal: AbortSignal,
) {
  if (!subtitle) return;
  await mkdir(folder, { recursive: true });
  const target = join(folder, `${subtitle.lang}.vtt`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', ...inputArgs, '-i', source];
  const { code } = await run(
    ffmpeg,
    [...args, '-map', `0:${subtitle.stream}`, '-c:s', 'webvtt', '-f', 'webvtt', target],
    { signal },
  );
  if (code !== 0) await rm(folder, { recursive: true, force: true });
}

/** The addresses of a job's output, as stored on the episode. */
export const outputPaths = (key: string) => ({
  master: `/media/v/${key}/stream/master.m3u8`,
  mp4: `/media/v/${key}/stream/video.mp4`,
  poster: `/media/v/${key}/poster.jpg`,
});

const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

class Stopped extends Error {}

/**
 * Runs transcoding jobs kept in the database, one at a time on this node. A job is held under a
 * lease renewed while ffmpeg runs; a node that dies stops renewing, and once the lease has run out
 * another node (or this one after a restart) starts the job again from the source. The output is
 * made in a scratch folder and moved into place only when complete, so nothing half-made is served.
 */
export class Transcoder {
  readonly nodeId: string;
  private loop: Promise<void> | undefined;
  private running = false;
  private wakeUp: (() => void) | undefined;
  private current: { job: TranscodeJob; controller: AbortController } | undefined;
  private readonly log: NonNullable<TranscoderOptions['log']>;

  constructor(
    private readonly db: DB,
    private readonly options: TranscoderOptions,
  ) {
    this.nodeId = options.nodeId ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
    this.log = options.log ?? lineLog;
  }

  start() {
    if (this.running) return;
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        const worked = await this.runOnce().catch((error: unknown) => {
          // the database pool reports an outage once; the loop simply tries again
          if (!isDatabaseUnavailable(error)) this.log.error({ err: error }, 'transcoding failed');
          return false;
        });
        if (!worked && this.running)
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, this.options.pollMs ?? 2000);
            this.wakeUp = () => {
              clearTimeout(timer);
              resolve();
            };
          });
      }
    })();
  }

  /** A job was queued: look now rather than at the next poll. */
  wake() {
    this.wakeUp?.();
  }

  /**
   * Stops the loop. By default the job in hand goes back to the queue; `{ crash: true }` kills
   * ffmpeg and leaves the job as a dead node would (running, under a lease that will run out).
   */
  async stop({ crash = false } = {}) {
    this.running = false;
    const current = this.current;
    current?.controller.abort(new Stopped(crash ? 'crash' : 'stop'));
    this.wake();
    await this.loop;
    if (current && !crash) await releaseJob(this.db, current.job.id, this.nodeId);
  }

  /** Takes one job and runs it to its end; false when there was none. */
  async runOnce(): Promise<boolean> {
    const { leaseSeconds, maxAttempts } = this.options;
    const job = await claimJob(this.db, this.nodeId, new Date().toISOString(), inSeconds(leaseSeconds));
    if (!job) return false;
    if (job.attempts > maxAttempts) {
      // the upload stays with a failed job: retrying runs it again, removing the job drops it
      await failJob(this.db, job.id, this.nodeId, '转码多次中断，请重新上传');
      return true;
    }
    const controller = new AbortController();
    this.current = { job, controller };
    let progress = 0;
    // the lease is renewed well before it runs out; losing it (another node took over) stops this run
    const renew = setInterval(
      () => {
        renewLease(this.db, job.id, this.nodeId, inSeconds(leaseSeconds), progress)
          .then((held) => held || controller.abort(new Stopped('lease lost')))
          .catch(() => undefined);
      },
      Math.max(200, Math.min(1000, (leaseSeconds * 1000) / 3)),
    );
    try {
      const duration = await this.make(job, controller.signal, (percent) => (progress = percent));
      if (await finishJob(this.db, job.id, this.nodeId, duration)) await this.dropSource(job);
    } catch (error) {
      const reason: unknown = controller.signal.reason;
      if (!controller.signal.aborted) {
        if (!(error instanceof VideoError)) this.log.error({ err: error }, 'transcoding failed');
        await failJob(
          this.db,
          job.id,
          this.nodeId,
          error instanceof VideoError ? error.message : '转码失败：服务器内部错误',
        );
      }
      // a crashed node leaves its scratch folder behind, as a real crash would
      if (!(reason instanceof Stopped && reason.message === 'crash'))
        await rm(this.scratch(job), { recursive: true, force: true });
    } finally {
      clearInterval(renew);
      this.current = undefined;
    }
    return true;
  }

  // one scratch folder per attempt: a node that lost its lease cleans up only its own
  private scratch = (job: TranscodeJob, attempt = job.attempts) =>
    join(this.options.outputDir, `${job.output_key}.part${attempt}`);

  private async make(job: TranscodeJob, signal: AbortSignal, onProgress: (percent: number) => void) {
    const source = join(this.options.sourceDir, job.source_file);
    const info = await probe(this.options.ffmpeg, source);
    const scratch = this.scratch(job);
    // runs cut short earlier leave their scratch folders
    for (let attempt = 1; attempt <= job.attempts; attempt++)
      await rm(this.scratch(job, attempt), { recursive: true, force: true });
    await mkdir(join(scratch, 'stream'), { recursive: true });
    await runPlan(this.options.ffmpeg, plan(source, scratch, info), { onProgress, signal });
    await writeMaster(scratch, info.audio);
    await extractSubtitle(this.options.ffmpeg, source, info.subtitle, join(scratch, 'subtitles'), signal);
    const target = join(this.options.outputDir, job.output_key);
    await rm(target, { recursive: true, force: true });
    await rename(scratch, target);
    return Math.round(info.duration * 100) / 100;
  }

  private async dropSource(job: TranscodeJob) {
    await rm(join(this.options.sourceDir, job.source_file), { force: true });
  }
}
