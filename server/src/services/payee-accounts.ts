/*
 * Checks and stores where a user's money is to be sent. Bank card and Alipay bindings go through
 * the shared form rules, while savePayee keeps a looser record per payee type and instead checks
 * completeness and who uploaded the picture. Each path refuses bad input before its first write.
 */
import { BANK_CARD, CHINESE_TEXT, HOLDER_NAME, isAlipayAccount } from '@kelvo/rules';
import { saveBankCard } from '../db/bank-cards.js';
import { now, type DB } from '../db/index.js';
import { payeeAccountsOf, savePayeeAccount } from '../db/payee-accounts.js';
import { ownsUpload } from '../db/uploads.js';
import type { PayeeType } from '../db/schema.js';
import { updateUser } from '../db/users.js';
import { Refusal } from '../envelope.js';

// The binding forms' own rules, checked again: a request that skipped the form gets no further.
function check(value: string, pattern: RegExp, message: string) {
  // Patterns must not carry the g or y flag, since test() would then remember its position between
  // calls.
  if (!pattern.test(value)) throw new Refusal(message);
  return value;
}

export interface BankCardForm {
  bankOpenUser: string;
  bankName: string;
  bankCard: string;
  bankOpenAddess: string;
}

export async function bindBankCard(db: DB, userId: number, form: BankCardForm) {
  // The checks run while the object is built, in this order, so the first bad field decides the
  // message and no transaction is opened.
  const card = {
    user_id: userId,
    holder: check(form.bankOpenUser, HOLDER_NAME, '请输入正确的开户人姓名!'),
    bank_name: check(form.bankName, CHINESE_TEXT, '请输入正确的银行名称!'),
    card_no: check(form.bankCard, BANK_CARD, '请输入格式正确的银行卡号!'),
    branch_address: check(form.bankOpenAddess, CHINESE_TEXT, '请输入正确的开户行地址!'),
    updated_at: now(),
  };
  // Card and flag change together; otherwise a failure between them could leave a card saved but
  // the user not marked as bound.
  await db.transaction().execute(async (trx) => {
    await saveBankCard(trx, card);
    await updateUser(trx, userId, { bank_binding_state: 1 });
  });
}

export async function bindAlipay(db: DB, userId: number, form: { aliPayAccountName: string; aliPayAccount: string }) {
  const name = check(form.aliPayAccountName, HOLDER_NAME, '请输入正确的账户姓名!');
  const account = form.aliPayAccount;
  if (!isAlipayAccount(account)) throw new Refusal('请输入正确的支付宝账号!');
  await updateUser(db, userId, { alipay_name: name, alipay_account: account });
}

export interface PayeeRecord {
  type: PayeeType;
  real_name: string;
  card_no?: string;
  bank_name?: string;
  image?: string;
}

const INCOMPLETE = '请完善收款信息';

/** The collection-code page's record of one kind; `image` must be a picture this user uploaded. */
export const UPLOADS_PREFIX = '/uploads/';

/**
 * A path outside the prefix is false without a query; '/uploads/a.png' is looked up as 'a.png'.
 */
const ownUpload = async (db: DB, userId: number, path: string) =>
  path.startsWith(UPLOADS_PREFIX) && ownsUpload(db, userId, path.slice(UPLOADS_PREFIX.length));

export async function savePayee(db: DB, userId: number, record: PayeeRecord) {
  const real_name = record.real_name.trim();
  const card_no = (record.card_no ?? '').trim();
  const bank_name = (record.bank_name ?? '').trim();
  // A picture sent with a bank record is dropped, so it is neither checked nor stored.
  const image = record.type === 'bank' ? '' : (record.image ?? '').trim();
  // WeChat needs a picture, Alipay an account or a picture, bank both name and number. Values are
  // trimmed first, so spaces alone count as missing.
  const complete =
    real_name &&
    (record.type === 'wechat' ? image : record.type === 'alipay' ? card_no || image : bank_name && card_no);
  if (!complete) throw new Refusal(INCOMPLETE);
  // An empty picture skips the ownership check, which lets an Alipay record with only an account
  // through.
  if (image && !(await ownUpload(db, userId, image))) throw new Refusal('收款码图片无效，请重新上传');
  await savePayeeAccount(db, {
    user_id: userId,
    type: record.type,
    real_name,
    card_no,
    bank_name,
    image,
    updated_at: now(),
  });
}

export async function payeesOf(db: DB, userId: number) {
  const rows = await payeeAccountsOf(db, userId);
  // Keyed by type, so a user with nothing saved gets an empty object.
  return Object.fromEntries(
    rows.map((row) => [
      row.type,
      { type: row.type, real_name: row.real_name, card_no: row.card_no, bank_name: row.bank_name, image: row.image },
    ]),
  );
}
