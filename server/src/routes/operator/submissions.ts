/*
 * Gives operators the review routes for drama submissions. The shared reviewRoutes does the work;
 * this code supplies the path, the table, the names passed as area and kind, and the view that
 * shapes each row.
 */
import type { FastifyInstance } from 'fastify';
import type { DramaSubmission } from '../../db/drama-submissions.js';
import { chinaTime } from '../../services/china-time.js';
import { decidedTime, reviewRoutes } from '../shared/reviews.js';

/**
 * A null or absent phone is shown as an empty string.
 */
export const submissionView = (row: DramaSubmission & { phone?: string | null }) => ({
  id: row.id,
  userId: row.user_id,
  phone: row.phone ?? '',
  dramaName: row.drama_name,
  dramaNum: row.episodes,
  netdiscAddress: row.netdisc_address,
  reviewState: row.review_state,
  reviewInfo: row.review_info,
  createTime: chinaTime(row.created_at),
  decidedTime: decidedTime(row),
});

/** Dramas offered by creators, waiting for review. */
export default async function operatorSubmissionRoutes(app: FastifyInstance) {
  reviewRoutes(app, '/operator/submissions', 'drama_submissions', submissionView, {
    area: 'submissions',
    kind: 'submission',
  });
}
