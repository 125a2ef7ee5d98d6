/*
 * Binds the shared review command to drama submissions; a row drops empty fields and shows the
 * user id when there is no phone.
 */
import { reviewCommand } from './reviews.js';

export const submissions = reviewCommand(
  'submissions',
  '/operator/submissions',
  { many: 'drama submissions', one: 'submission' },
  (s) =>
    [
      `#${s.id}`,
      s.createTime,
      s.phone || `uid ${s.userId}`,
      `《${s.dramaName}》`,
      `${s.dramaNum}集`,
      s.netdiscAddress,
      s.reviewInfo,
    ]
      .filter(Boolean)
      .join('  '),
);
