/*
 * Flattens a user row into one record: amounts pass through `toUnits`, and a missing phone or
 * inviter becomes an empty string. The VIP and level fields depend on whether the membership or
 * level still holds, the latter decided in `toHeldLevel`.
 */
import type { User } from '../db/schema.js';
import { toUnits } from '../services/units.js';
import { isVip } from '../services/vip.js';
import { toHeldLevel } from './dealers.js';
import { dayOrNone } from './vip.js';

/** The profile record the client stores as `userInfo`; every field is always present. */
export function toProfile(user: User) {
  // Decided once so that `isPromoter`, `spreadTime` and `reportDate` agree: without VIP they are 0
  // and two empty texts, whatever the row still holds.
  const vip = isVip(user);
  const vouchers = toUnits(user.vouchers);
  return {
    uid: user.id,
    phone: user.phone ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    spreadUid: user.inviter_id ? String(user.inviter_id) : '',
    addres: user.wechat_qr,
    nowMoney: vouchers,
    usable: vouchers,
    leftResults: toUnits(user.gold_coins),
    topushIntegral: toUnits(user.balance),
    topushTotal: toUnits(user.balance_total),
    theResults: toUnits(user.ad_points),
    integral: toUnits(user.red_packet),
    aIntegral: toUnits(user.red_packet_given),
    voucher: toUnits(user.voucher_quota),
    isPromoter: vip ? 1 : 0,
    spreadTime: vip ? dayOrNone(user.vip_until) : '',
    reportDate: vip ? user.vip_kind : '',
    ...toHeldLevel(user),
    sign_day: user.sign_day,
    payCount: user.pay_count,
    partnerState: user.partner_state,
    partnerCount: toUnits(user.partner_count),
    teamCount: user.team_count,
    spreadCount: user.spread_count,
    arrearsState: user.arrears_state,
    isBind: user.phone ? 1 : 0,
    bankBindingState: user.bank_binding_state,
    aliPayAccount: user.alipay_account,
    aliPayAccountName: user.alipay_name,
  };
}

/**
 * Derived from the return value, so a field changed in `toProfile` changes this type too.
 */
export type Profile = ReturnType<typeof toProfile>;
