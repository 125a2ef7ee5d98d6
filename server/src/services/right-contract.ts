import { now, type DB } from '../db/index.js';
import { insertContract } from '../db/right-contracts.js';
import { findUserById, updateUser } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { ownUploadPath } from './uploads.js';

/**
 * Files the signed contract picture, which must be the user's own upload, at the server's time, and
 * opens rights purchases. A contract on file is never replaced.
 */
export async function fileContract(db: DB, userId: number, link: string): Promise<void> {
  const image = await ownUploadPath(db, userId, link);
  await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new Refusal('用户不存在', 404);
    if (user.arrears_state || !(await insertContract(trx, { user_id: userId, image, signed_at: now() })))
      throw new Refusal('您已签订过合同');
    await updateUser(trx, userId, { arrears_state: 1 });
  });
}
