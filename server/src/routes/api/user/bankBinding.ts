/*
 * Registers the signed-in route that passes a submitted bank card form to bindBankCard for the
 * current user. All four fields must be present, or the schema refuses the request before the
 * handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { ok } from '../../../envelope.js';
import { bindBankCard, type BankCardForm } from '../../../services/payee-accounts.js';
import { text } from '../../shared/fields.js';

/**
 * These keys are the wire format: the handler passes the body on unchanged, so renaming one here
 * changes what clients have to send.
 */
const bankCardBody = {
  type: 'object',
  required: ['bankOpenUser', 'bankName', 'bankCard', 'bankOpenAddess'],
  properties: { bankOpenUser: text(40), bankName: text(40), bankCard: text(40), bankOpenAddess: text(40) },
} as const;

export default async function bankBindingRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.bindBankCard
  app.post<{ Body: BankCardForm }>(
    '/user/bankBinding',
    { onRequest: requireUser, schema: { body: bankCardBody } },
    async (request) => {
      await bindBankCard(db, currentUserId(request), request.body);
      return ok(null, '绑定成功');
    },
  );
}
