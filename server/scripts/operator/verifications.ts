/*
 * Binds the shared review command to identity verifications. `pictures` is spread into the row, so
 * it must be a list even when empty: null would throw.
 */
import { reviewCommand } from './reviews.js';

export const verifications = reviewCommand(
  'verifications',
  '/operator/verifications',
  { many: 'identity verifications', one: 'verification' },
  (a) =>
    [
      `#${a.id}`,
      a.createTime,
      a.phone || `uid ${a.userId}`,
      a.applyType === 2 ? `公司 ${a.companyName} 法人 ${a.applyName}` : `个人 ${a.applyName}`,
      a.cardId,
      a.applyPhone,
      a.email,
      ...a.pictures,
      a.reviewInfo,
    ]
      .filter(Boolean)
      .join('  '),
);
