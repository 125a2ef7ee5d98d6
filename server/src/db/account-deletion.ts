// The statements that empty an account its owner deleted. The money records (bills, orders,
// withdrawals, purchases, commissions) stay; what names the person goes.
import type { Executor, Tx } from './index.js';

/** Links of the pictures kept with the account's personal data (avatar, payee codes, identity papers). */
export async function personalPictures(db: Executor, userId: number): Promise<string[]> {
  const user = await db.selectFrom('users').select(['avatar', 'wechat_qr']).where('id', '=', userId).executeTakeFirst();
  const payees = await db.selectFrom('payee_accounts').select('image').where('user_id', '=', userId).execute();
  const papers = await db
    .selectFrom('video_applies')
    .select(['card_front', 'card_opp', 'business_img'])
    .where('user_id', '=', userId)
    .execute();
  return [
    user?.avatar ?? '',
    user?.wechat_qr ?? '',
    ...payees.map((row) => row.image),
    ...papers.flatMap((row) => [row.card_front, row.card_opp, row.business_img]),
  ].filter(Boolean);
}

export const hasOpenWithdrawal = async (db: Executor, userId: number) =>
  !!(await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'paying'])
    .executeTakeFirst());

/** A payee name or account kept on a settled withdrawal, shortened to what no longer names anyone. */
const masked = (text: string, keep: number) =>
  text.length > keep ? '*'.repeat(text.length - keep) + text.slice(-keep) : '*'.repeat(text.length);

export async function eraseAccount(trx: Tx, userId: number, phone: string | null, at: string) {
  for (const table of ['addresses', 'payee_accounts', 'bank_cards', 'video_applies', 'video_logs'] as const)
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  await trx.deleteFrom('wechat_bind_tickets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  if (phone) await trx.deleteFrom('verification_codes').where('phone', '=', phone).execute();
  const withdrawals = await trx
    .selectFrom('withdrawals')
    .select(['id', 'payee_name', 'payee_account'])
    .where('user_id', '=', userId)
    .execute();
  for (const row of withdrawals)
    await trx
      .updateTable('withdrawals')
      .set({ payee_name: masked(row.payee_name, 1), payee_account: masked(row.payee_account, 4) })
      .where('id', '=', row.id)
      .execute();
  await trx
    .updateTable('users')
    .set({
      phone: null,
      wx_openid: null,
      nickname: DELETED_NICKNAME,
      avatar: '',
      password_hash: '',
      alipay_account: '',
      alipay_name: '',
      wechat_qr: '',
      bank_binding_state: 0,
      deleted_at: at,
    })
    .where('id', '=', userId)
    .execute();
}

export const DELETED_NICKNAME = '已注销用户';

/** Forgets the upload records of the given files; answers the names it forgot. */
export async function forgetUploads(trx: Tx, userId: number, fileNames: string[]): Promise<string[]> {
  if (!fileNames.length) return [];
  const rows = await trx
    .deleteFrom('uploads')
    .where('user_id', '=', userId)
    .where('file_name', 'in', fileNames)
    .returning('file_name')
    .execute();
  return rows.map((row) => row.file_name);
}
