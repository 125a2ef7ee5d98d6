/*
 * Registers the console's routes for transcoding jobs: reading one for its progress, publishing,
 * retrying and removing. Retry and removal are only for failed jobs and test that twice, first
 * through `failedJob` for a clear answer and again in the write itself, since the state may change
 * in between. Each change is audited in the transaction that makes it. Work outside the database,
 * such as waking the transcoder or deleting the source video, waits until that transaction has
 * committed.
 */
import { access, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../console-auth.js';
import { deleteFailedJob, findJob, requeueFailedJob } from '../../../db/transcode-jobs.js';
import { ok, Refusal } from '../../../envelope.js';
import { subtitlesFolder } from '../../../services/subtitles.js';
import { publishJob, toJobView } from '../../../services/video-jobs.js';
import { transcodingFolders } from '../../../transcoding/index.js';
import type { RouteOptions } from '../../shared/options.js';
import { idField } from '../../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;
const NOT_FAILED = '只有转码失败的任务可以重试或删除';

/**
 * Publishing does not always yield an episode; without an episode id the audit row points at the
 * job's drama.
 */
const publishedTarget = ({ job, episodeId }: { job: { drama_id: number }; episodeId: number | null }) =>
  episodeId ? `episode:${episodeId}` : `drama:${job.drama_id}`;

/** Transcoding jobs: their progress for the console's bar, publishing a finished one, retrying or removing a failed one. */
export default async function consoleJobRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const content = { onRequest: requirePermission('content') };
  const { sourceDir, outputDir } = transcodingFolders(settings.dataDir);
  const publishing = { outputDir, subtitlesDir: subtitlesFolder(settings.dataDir) };

  // Tells an unknown job (404) from one in the wrong state. It reads outside any transaction, so
  // its answer may be out of date by the time the caller writes.
  const failedJob = async (id: number) => {
    const job = await findJob(db, id);
    if (!job) throw new Refusal('转码任务不存在', 404);
    if (job.state !== 'failed') throw new Refusal(NOT_FAILED);
    return job;
  };

  app.get<{ Params: { id: number } }>('/jobs/:id', { ...content, schema: { params: idParams } }, async (request) => {
    const job = await findJob(db, request.params.id);
    if (!job) throw new Refusal('转码任务不存在', 404);
    return ok(toJobView(job));
  });

  // `publishJob` runs the callback with its own transaction, and the callback must write through
  // that `tx` for the audit row to share its fate.
  app.post<{ Params: { id: number } }>(
    '/jobs/:id/publish',
    { ...content, schema: { params: idParams } },
    async (request) => {
      // the audit row commits with the episode it puts on show
      const { job } = await publishJob(db, request.params.id, publishing, (tx, published) =>
        audit(
          request,
          { action: 'videos.publish', target: publishedTarget(published), after: toJobView(published.job) },
          tx,
        ),
      );
      return ok(toJobView(job), '已发布');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/jobs/:id/retry',
    { ...content, schema: { params: idParams } },
    async (request) => {
      const job = await failedJob(request.params.id);
      // jobs that failed before failed uploads were kept have lost theirs
      const kept = await access(join(sourceDir, job.source_file)).then(
        () => true,
        () => false,
      );
      // Checked before requeueing, as a job without its source video has nothing to transcode; the
      // operator is asked to upload again.
      if (!kept) throw new Refusal('原视频已不在服务器上，请重新上传');
      const after = await db.transaction().execute(async (tx) => {
        // A falsy result means the job was no longer failed, for instance because another request
        // retried it first. Throwing keeps a second audit row from being written.
        if (!(await requeueFailedJob(tx, job.id))) throw new Refusal(NOT_FAILED);
        const queued = toJobView((await findJob(tx, job.id))!);
        await audit(
          request,
          { action: 'videos.retry', target: `job:${job.id}`, before: toJobView(job), after: queued },
          tx,
        );
        return queued;
      });
      // Only after the commit can the transcoder see the job as queued.
      app.transcoder.wake();
      return ok(after, '已重新排队转码');
    },
  );

  // Removes the row first and the source video afterwards. `force` lets the removal pass when that
  // file is already gone, as it may be for older failures.
  app.delete<{ Params: { id: number } }>('/jobs/:id', { ...content, schema: { params: idParams } }, async (request) => {
    const job = await failedJob(request.params.id);
    await db.transaction().execute(async (tx) => {
      // The same second check as in retry: a job requeued since it was read is refused, and its
      // source video stays.
      if (!(await deleteFailedJob(tx, job.id))) throw new Refusal(NOT_FAILED);
      await audit(request, { action: 'videos.remove', target: `job:${job.id}`, before: toJobView(job) }, tx);
    });
    // once the job is gone for good: a failed commit keeps the file the job still names
    await rm(join(sourceDir, job.source_file), { force: true });
    return ok(null, '已删除');
  });
}
