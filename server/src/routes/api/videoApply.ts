import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findVideoApply } from '../../db/video-applies.js';
import { ok } from '../../envelope.js';

type ApplyRow = NonNullable<Awaited<ReturnType<typeof findVideoApply>>>;

const application = (row: ApplyRow) => ({
  id: row.id,
  applyType: row.apply_type,
  applyPhone: row.apply_phone,
  email: row.email,
  applyName: row.apply_name,
  cardId: row.card_id,
  cardFront: row.card_front,
  cardOpp: row.card_opp,
  businessImg: row.business_img,
  companyName: row.company_name,
  reviewState: row.review_state,
  reviewInfo: row.review_info,
  createTime: row.created_at,
});

/** A creator's identity verification: one application per user, reviewed by the operator. */
export default async function videoApplyRoutes(app: FastifyInstance) {
  const { db } = app;
  app.addHook('preHandler', requireUser);

  // user.realNameRecord
  app.get('/videoApply/get', async (request) => {
    const row = await findVideoApply(db, currentUserId(request));
    return ok({ apply: row ? application(row) : null });
  });
}
