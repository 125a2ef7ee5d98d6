import type { FastifyInstance } from 'fastify';
import { verificationView } from '../../../operator/verifications.js';
import { reviewRoutes } from '../../../shared/reviews.js';

/** Creators' real-name applications under review; an approval opens their submissions. */
export default async function consoleVerificationRoutes(app: FastifyInstance) {
  reviewRoutes(app, '/reviews/verifications', 'video_applies', verificationView, {
    area: 'verifications',
    kind: 'verification',
    permission: 'reviews',
  });
}
