/*
 * Seeds the creator side of two demo accounts: a refused company application for one, and a set of
 * drama submissions for the other. Each half depends on its own account being found, so the
 * accounts must be seeded first.
 */
import { now } from '../index.js';
import { findUserByPhone } from '../users.js';
import type { Seeder } from './seeder.js';

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

// The member's company verification was refused, so its page offers a resubmission; the viewer,
// verified (seed/addresses.ts), has dramas in every review state.
export const seedCreator: Seeder = async (trx) => {
  const member = await findUserByPhone(trx, '13800000002');
  const viewer = await findUserByPhone(trx, '13800000001');
  const at = now();
  // A missing member skips just this insert; the submissions below still go in.
  if (member)
    await trx
      .insertInto('video_applies')
      .values({
        user_id: member.id,
        apply_type: 2,
        apply_phone: '13800000002',
        email: 'studio@example.com',
        apply_name: '陈星',
        card_id: '91310104MA1FL2XQ3K',
        business_img: '/media/apply/licence.svg',
        company_name: '上海星河影视文化有限公司',
        review_state: 2,
        review_info: '营业执照照片不清晰，请重新上传',
        created_at: daysAgo(6),
        updated_at: at,
      })
      .execute();
  if (!viewer) return;
  // [title, episode count, review state, review message, days since it was sent]. Only the row in
  // state 2 has a message, as the refused application above does.
  const submissions: [string, number, number, string, number][] = [
    ['雨夜来客', 80, 1, '', 20],
    ['长安十二时辰外传', 60, 2, '网盘链接已失效，请重新提交', 12],
    ['归途', 36, 1, '', 9],
    ['重生之我在片场当主角', 100, 0, '', 2],
    ['星河入梦', 24, 0, '', 0],
  ];
  // Titles are percent-encoded because they are Chinese text placed in a URL path. `updated_at` is
  // the seeding time for all rows, whatever their age.
  await trx
    .insertInto('drama_submissions')
    .values(
      submissions.map(([drama_name, episodes, review_state, review_info, days]) => ({
        user_id: viewer.id,
        drama_name,
        episodes,
        netdisc_address: `https://pan.example.com/s/${encodeURIComponent(drama_name)}`,
        review_state,
        review_info,
        created_at: daysAgo(days),
        updated_at: at,
      })),
    )
    .execute();
};
