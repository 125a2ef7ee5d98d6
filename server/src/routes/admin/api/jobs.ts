/*
 * Lets operators with the `content` permission follow one transcoding job and publish its result.
 * Both routes answer with the same job view, and the conditions for publishing are left to
 * publishJob.
 */
import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../console-auth.js';
import { findJob } from '../../../db/transcode-jobs.js';
import { ok, Refusal } from '../../../envelope.js';
import { publishJob, toJobView } from '../../../services/video-jobs.js';
import { idField } from '../../shared/fields.js';

const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

/** Transcoding jobs: their progress for the console's bar, and publishing a finished one. */
export default async function consoleJobRoutes(app: FastifyInstance) {
  const { db } = app;
  const content = { onRequest: requirePermission('content') };

  app.get<{ Params: { id: number } }>('/jobs/:id', { ...content, schema: { params: idParams } }, async (request) => {
    const job = await findJob(db, request.params.id);
    if (!job) throw new Refusal('转码任务不存在', 404);
    return ok(toJobView(job));
  });

  app.post<{ Params: { id: number } }>(
    '/jobs/:id/publish',
    { ...content, schema: { params: idParams } },
    async (request) => {
      // An error thrown here ends the request before the audit call, so failed attempts leave no
      // `videos.publish` entry.
      const { job, episodeId } = await publishJob(db, request.params.id);
      const after = toJobView(job);
      // A publication that yields episode 7 is filed under `episode:7`; one without an episode id
      // goes under its drama, such as `drama:3`.
      await audit(request, {
        action: 'videos.publish',
        target: episodeId ? `episode:${episodeId}` : `drama:${job.drama_id}`,
        after,
      });
      return ok(after, '已发布');
    },
  );
}
