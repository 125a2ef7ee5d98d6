/*
 * Lets a signed-in user read and submit their own identity application. Reading turns the stored
 * row into the field names the client uses; submitting passes the validated form to
 * fileApplication. The submission answers with a message alone, so the client has to read the
 * record again to see its state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUserId, requireUser } from '../../auth.js';
import { findVideoApply, type VideoApply } from '../../db/video-applies.js';
import { ok } from '../../envelope.js';
import { mediaUrl } from '../../responses/media.js';
import { fileApplication, type ApplicationForm } from '../../services/creator.js';
import { text } from '../shared/fields.js';
import { chinaTime } from '../../services/china-time.js';

/**
 * The field names match those of the submission form, which lets a client send the record back.
 * Pictures go through mediaUrl, so a record sent back holds addresses in the form mediaUrl gave
 * them.
 */
const application = (request: FastifyRequest, row: VideoApply) => ({
  id: row.id,
  applyType: row.apply_type,
  applyPhone: row.apply_phone,
  email: row.email,
  applyName: row.apply_name,
  cardId: row.card_id,
  cardFront: mediaUrl(request, row.card_front),
  cardOpp: mediaUrl(request, row.card_opp),
  businessImg: mediaUrl(request, row.business_img),
  companyName: row.company_name,
  reviewState: row.review_state,
  reviewInfo: row.review_info,
  createTime: chinaTime(row.created_at),
});

/**
 * Shared by the three picture fields below, so a new limit applies to all of them.
 */
const picture = text(300);

/** A creator's identity verification: one application per user, reviewed by the operator. */
export default async function videoApplyRoutes(app: FastifyInstance) {
  const { db } = app;
  // The hook covers the whole instance, including routes added later, so a route open to everyone
  // cannot be placed on it.
  app.addHook('onRequest', requireUser);

  // user.realNameRecord
  app.get('/videoApply/get', async (request) => {
    // A user who has not applied gets apply: null with a normal answer, not a 404, so the client
    // can tell this from an error.
    const row = await findVideoApply(db, currentUserId(request));
    return ok({ apply: row ? application(request, row) : null });
  });

  // user.realName: a resubmission sends the stored record back whole; only these fields are read
  app.post<{ Body: ApplicationForm }>(
    '/videoApply/addOrUpdate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['operate', 'applyType'],
          properties: {
            operate: { type: 'integer', enum: [1, 2] },
            applyType: { type: 'integer', enum: [1, 2] },
            applyPhone: text(20),
            email: text(100),
            applyName: text(20),
            cardId: text(20),
            cardFront: picture,
            cardOpp: picture,
            businessImg: picture,
            companyName: text(100),
          },
        },
      },
    },
    async (request) => {
      // Only operate and applyType are certain to be present; the other fields can be undefined
      // when fileApplication receives them.
      await fileApplication(db, currentUserId(request), request.body);
      return ok(null, '提交成功，请等待审核');
    },
  );
}
