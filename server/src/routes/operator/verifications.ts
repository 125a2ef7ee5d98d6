/*
 * Gives operators the review routes for identity verifications, with reviewRoutes doing the work
 * and verificationView shaping the rows. The view puts the card front, card back and business
 * picture in one list and drops the empty ones, so a picture's position does not tell which it is:
 * with no card images, the business picture comes first.
 */
import type { FastifyInstance } from 'fastify';
import type { VideoApply } from '../../db/video-applies.js';
import { decidedTime, reviewRoutes } from '../shared/reviews.js';
import { chinaTime } from '../../services/china-time.js';

// The operator sees the whole application, pictures as the stored paths on this server.
export const verificationView = (row: VideoApply & { phone?: string | null }) => ({
  id: row.id,
  userId: row.user_id,
  phone: row.phone ?? '',
  applyType: row.apply_type,
  applyName: row.apply_name,
  companyName: row.company_name,
  cardId: row.card_id,
  applyPhone: row.apply_phone,
  email: row.email,
  pictures: [row.card_front, row.card_opp, row.business_img].filter(Boolean),
  reviewState: row.review_state,
  reviewInfo: row.review_info,
  createTime: chinaTime(row.created_at),
  decidedTime: decidedTime(row),
});

/** Creators' identity verifications waiting for review. */
export default async function operatorVerificationRoutes(app: FastifyInstance) {
  reviewRoutes(app, '/operator/verifications', 'video_applies', verificationView, {
    area: 'verifications',
    kind: 'verification',
  });
}
