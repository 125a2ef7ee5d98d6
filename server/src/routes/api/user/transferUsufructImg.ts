/*
 * Files a signed-in user's contract image and gives it back on request. The GET route looks the
 * contract up by user id and shapes it for the client, while the POST route hands the submitted
 * image to fileContract.
 */
import type { FastifyInstance } from 'fastify';
import { currentUserId, requireUser } from '../../../auth.js';
import { findContract } from '../../../db/right-contracts.js';
import { ok } from '../../../envelope.js';
import { mediaUrl } from '../../../responses/media.js';
import { chinaTime } from '../../../services/china-time.js';
import { fileContract } from '../../../services/right-contract.js';
import { text } from '../../shared/fields.js';

export default async function transferUsufructImgRoutes(app: FastifyInstance) {
  const { db } = app;

  // user.rightContract: the contract on file, to be read again
  app.get('/user/transferUsufructImg', { onRequest: requireUser }, async (request) => {
    const contract = await findContract(db, currentUserId(request));
    // Having no contract yet is a normal state, not an error: the answer is a success whose data
    // is null, so a client must test for null before reading the fields.
    if (!contract) return ok(null);
    return ok({ transferUsufructImg: mediaUrl(request, contract.image), createTime: chinaTime(contract.signed_at) });
  });

  // user.transferUsufructImg
  app.post<{ Body: { transferUsufructImg: string } }>(
    '/user/transferUsufructImg',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['transferUsufructImg'], properties: { transferUsufructImg: text(300) } },
      },
    },
    async (request) => {
      // The success message depends on this finishing; a rejection skips it.
      await fileContract(db, currentUserId(request), request.body.transferUsufructImg);
      return ok(null, '签订成功');
    },
  );
}
