import { now, type Executor } from './index.js';

export async function insertWechatCode(db: Executor, code: string, openid: string, nickname: string) {
  await db.insertInto('dev_wechat_codes').values({ code, openid, nickname, created_at: now() }).execute();
}

/** Removes the code and answers it: a code is accepted once. */
export const takeWechatCode = (db: Executor, code: string) =>
  db.deleteFrom('dev_wechat_codes').where('code', '=', code).returningAll().executeTakeFirst();
