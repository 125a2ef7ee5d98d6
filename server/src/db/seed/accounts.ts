/*
 * Turns the demo account list into `users` rows, one insert per account, all with the password
 * taken from the seed settings.
 */
import { hashPassword } from '../../auth.js';
import { now } from '../index.js';
import type { Seeder } from './seeder.js';

const inAYear = () => new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString();

/** The demo accounts listed in the README. */
export const demoAccounts = [
  { phone: '13800000001', nickname: '观众小红', vouchers: 2000, vip_until: null, vip_kind: '' },
  { phone: '13800000002', nickname: '会员小蓝', vouchers: 500, vip_until: 'in-a-year', vip_kind: 'y' },
  { phone: '13800000003', nickname: '新朋友小绿', vouchers: 0, vip_until: null, vip_kind: '' },
] as const;

export const seedAccounts: Seeder = async (trx, settings) => {
  // Hashed once, before the loop, so the rows all store the same hash.
  const password_hash = await hashPassword(settings.initialPassword);
  for (const account of demoAccounts) {
    // The spread has to come first: the `vip_until` below it then replaces the marker 'in-a-year'
    // with a real ISO time, while null stays null.
    await trx
      .insertInto('users')
      .values({
        ...account,
        // bought, as the story of their bills tells, at one voucher a yuan
        voucher_paid: account.vouchers,
        vip_until: account.vip_until ? inAYear() : null,
        password_hash,
        avatar: '',
        wx_openid: null,
        inviter_id: null,
        created_at: now(),
      })
      .execute();
  }
};
