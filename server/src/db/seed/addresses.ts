/*
 * Gives the first demo account its delivery addresses and one verification row, which needs the
 * accounts to be seeded before it.
 */
import { findUserByPhone } from '../users.js';
import { now } from '../index.js';
import type { Seeder } from './seeder.js';

// The first demo account: two delivery addresses, and an approved verification so its digital-person menu is complete.
export const seedAddresses: Seeder = async (trx) => {
  const user = await findUserByPhone(trx, '13800000001');
  // Without that account the seed ends quietly and writes nothing.
  if (!user) return;
  const at = now();
  // Spread into the rows of both inserts, so they share one owner and one timestamp.
  const base = { user_id: user.id, created_at: at, updated_at: at };
  // Just one of the two rows carries `is_default: 1`; keep it so when adding another address.
  await trx
    .insertInto('addresses')
    .values([
      {
        ...base,
        real_name: '李小红',
        phone: '13800000001',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail: '文三路90号东部软件园1号楼',
        is_default: 0,
      },
      {
        ...base,
        real_name: '王明',
        phone: '+8613912345678',
        province: '上海市',
        city: '上海市',
        district: '浦东新区',
        detail: '世纪大道100号8楼',
        is_default: 1,
      },
    ])
    .execute();
  await trx
    .insertInto('video_applies')
    .values({
      ...base,
      apply_type: 1,
      apply_phone: '13800000001',
      email: 'xiaohong@example.com',
      apply_name: '李小红',
      card_id: '11010519900307128X',
      card_front: '/media/apply/id-front.svg',
      card_opp: '/media/apply/id-back.svg',
      review_state: 1,
    })
    .execute();
};
