/*
 * Reads and saves the signed-in user's payee accounts. Reading adds to each stored record a full
 * image address built from the origin of the current request, so that address is worked out per
 * answer. Saving passes the validated body to savePayee under the current user's id.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { payeesOf, savePayee, UPLOADS_PREFIX, type PayeeRecord } from '../../../services/payee-accounts.js';
import { publicOrigin } from '../../../responses/media.js';
import { text } from '../../shared/fields.js';

/**
 * Only the kind and the name are required here, so the card number, bank name and image can each
 * be absent when the body reaches savePayee.
 */
const payeeBody = {
  type: 'object',
  required: ['type', 'real_name'],
  properties: {
    type: { type: 'string', enum: ['wechat', 'alipay', 'bank'] },
    real_name: text(40),
    card_no: text(100),
    bank_name: text(40),
    image: text(200),
  },
} as const;

/** The payee accounts a withdrawal is paid to: bank card, Alipay account, collection codes. */
export default async function payeeRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.payeeInfo
  app.get('/user/payee', { onRequest: requireUser }, async (request) => {
    const origin = publicOrigin(request);
    const records = await payeesOf(db, currentUserId(request));
    // The records are extended in place, which is why the same object is returned below. An image
    // outside the uploads prefix gets an empty fullurl, not a guessed address.
    for (const record of Object.values(records))
      Object.assign(record, { fullurl: record.image.startsWith(UPLOADS_PREFIX) ? origin + record.image : '' });
    return ok(records);
  });

  // user.savePayee
  app.post<{ Body: PayeeRecord }>(
    '/user/payee',
    { onRequest: requireUser, schema: { body: payeeBody } },
    async (request) => {
      await savePayee(db, currentUserId(request), request.body);
      return ok(null, '保存成功');
    },
  );
}
