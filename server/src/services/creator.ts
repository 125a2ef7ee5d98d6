/*
 * Takes in a creator's real-name application and drama submissions, and records the operator's
 * decision on a request. The flows meet in `review_state`: an application is filed at 0, a
 * decision passes 1 for approval or 2 for refusal, and a drama is accepted only while its
 * creator's application stands at 1. Form fields are checked before a transaction opens, stored
 * rows inside it.
 */
import { dramaChecks, firstBroken, realNameChecks, realNamePictures, type ApplyType } from '@kelvo/rules';
import type { DB, Executor } from '../db/index.js';
import { now } from '../db/index.js';
import { countPendingSubmissions, insertDramaSubmission } from '../db/drama-submissions.js';
import { decideReview, type ReviewedTable } from '../db/reviews.js';
import { findVideoApply, insertVideoApply, updateRefusedVideoApply } from '../db/video-applies.js';
import { lockUsers } from '../db/users.js';
import { Refusal } from '../envelope.js';
import { ownUploadPath } from './uploads.js';

export interface ApplicationForm {
  operate: number;
  applyType: ApplyType;
  applyPhone?: string;
  email?: string;
  applyName?: string;
  cardId?: string;
  cardFront?: string;
  cardOpp?: string;
  businessImg?: string;
  companyName?: string;
}

/**
 * Files the user's verification (operate 1) or rewrites their refused one (operate 2). Only the
 * chosen type's fields are kept, the pictures must be the user's own uploads, and whatever the
 * client says, the application goes back under review.
 */
export async function fileApplication(db: DB, userId: number, form: ApplicationForm) {
  const type = form.applyType;
  const broken = firstBroken(
    realNameChecks.filter((check) => check.types.includes(type)),
    form as unknown as Record<string, unknown>,
  );
  if (broken) throw new Refusal(broken);
  // A picture the chosen type does not ask for stays '' even when the client sent a link for it.
  const pictures: Record<string, string> = { cardFront: '', cardOpp: '', businessImg: '' };
  for (const { field, message } of realNamePictures[type]) {
    const link = form[field as keyof ApplicationForm];
    if (typeof link !== 'string' || !link.trim()) throw new Refusal(message);
    // Resolved through `db`, so it belongs before the transaction: on SQLite's only connection, a
    // query on `db` from inside would wait for the transaction that is waiting for it.
    pictures[field] = await ownUploadPath(db, userId, link);
  }
  const at = now();
  // The `!` assertions hold only as far as `realNameChecks` demands these fields for the type; an
  // absent email would throw a TypeError at `trim`.
  const fields = {
    apply_type: type,
    apply_phone: form.applyPhone!,
    email: form.email!.trim(),
    apply_name: form.applyName!,
    card_id: type === 1 ? form.cardId!.toUpperCase() : form.cardId!,
    card_front: pictures.cardFront,
    card_opp: pictures.cardOpp,
    business_img: pictures.businessImg,
    company_name: type === 2 ? form.companyName!.trim() : '',
    review_state: 0,
    review_info: '',
    updated_at: at,
  };
  await db.transaction().execute(async (trx) => {
    const existing = await findVideoApply(trx, userId);
    if (form.operate === 1) {
      if (existing) throw new Refusal('您已提交过实名认证');
      await insertVideoApply(trx, { ...fields, user_id: userId, created_at: at });
      return;
    }
    if (!existing) throw new Refusal('没有可修改的实名认证');
    // The update's own result decides; the row read earlier only picks the message, 1 meaning
    // already approved.
    if (!(await updateRefusedVideoApply(trx, userId, fields)))
      throw new Refusal(existing.review_state === 1 ? '实名认证已通过，不能修改' : '实名认证审核中，不能修改');
  });
}

/** Submissions one creator may have waiting for review at a time. */
export const MAX_PENDING_SUBMISSIONS = 20;

export interface DramaForm {
  dramaName: string;
  dramaNum: string;
  netdiscAddress: string;
}

/** Files a drama for review; only a creator whose verification is approved may. */
export async function submitDrama(db: DB, userId: number, form: DramaForm) {
  const broken = firstBroken(dramaChecks, form as unknown as Record<string, unknown>);
  if (broken) throw new Refusal(broken);
  return db.transaction().execute(async (trx) => {
    // Counting and inserting must not interleave for one user: without the lock, two requests that
    // both count 19 would both insert and leave 21 waiting.
    await lockUsers(trx, userId);
    // A user with no application gives undefined here and is refused like an unapproved one.
    if ((await findVideoApply(trx, userId))?.review_state !== 1) throw new Refusal('请先通过实名认证');
    if ((await countPendingSubmissions(trx, userId)) >= MAX_PENDING_SUBMISSIONS)
      throw new Refusal('待审核的短剧过多，请等待审核');
    const at = now();
    return insertDramaSubmission(trx, {
      user_id: userId,
      drama_name: form.dramaName.trim(),
      episodes: Number(form.dramaNum),
      netdisc_address: form.netdiscAddress.trim(),
      created_at: at,
      updated_at: at,
    });
  });
}

/** The operator approves (no reason) or refuses (a reason the user sees) a request under review. */
export async function review<T extends ReviewedTable>(
  db: Executor,
  table: T,
  id: number,
  approve: boolean,
  reason = '',
) {
  // Trimmed before the check, so a refusal with a reason of spaces alone is turned down; longer
  // text is cut to 200 UTF-16 units.
  const info = reason.trim().slice(0, 200);
  if (!approve && !info) throw new Refusal('请填写驳回原因');
  const row = await decideReview(db, table, id, approve ? 1 : 2, approve ? '' : info, now());
  if (!row) throw new Refusal('该申请不在待审核状态');
  return row;
}
