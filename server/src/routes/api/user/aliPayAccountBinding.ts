/*
 * Registers the signed-in route that hands a user's Alipay name and account to bindAlipay. The
 * schema rejects a malformed body before the handler runs, and the account owner comes from the
 * request's authentication, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { bindAlipay } from '../../../services/payee-accounts.js';
import { text } from '../../shared/fields.js';

const alipayBody = {
  type: 'object',
  required: ['aliPayAccountName', 'aliPayAccount'],
  properties: { aliPayAccountName: text(40), aliPayAccount: text(100) },
} as const;

export default async function aliPayAccountBindingRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.aliPayAccountBinding
  app.post<{ Body: { aliPayAccountName: string; aliPayAccount: string } }>(
    '/user/aliPayAccountBinding',
    { onRequest: requireUser, schema: { body: alipayBody } },
    async (request) => {
      // Awaited so that a rejection here becomes the error reply and the success message is not
      // sent.
      await bindAlipay(db, currentUserId(request), request.body);
      return ok(null, '绑定成功');
    },
  );
}
