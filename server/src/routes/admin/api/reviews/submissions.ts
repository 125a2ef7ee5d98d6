import type { FastifyInstance } from 'fastify';
import { submissionView } from '../../../operator/submissions.js';
import { reviewRoutes } from '../../../shared/reviews.js';

/** Dramas offered by verified creators, under review; several may be decided at once. */
export default async function consoleSubmissionRoutes(app: FastifyInstance) {
  reviewRoutes(app, '/reviews/submissions', 'drama_submissions', submissionView, {
    area: 'submissions',
    kind: 'submission',
    permission: 'reviews',
    bulk: true,
  });
}
