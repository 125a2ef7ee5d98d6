// What an account deletion forfeits: the balances left on the profile, as the confirmation names them.
import type { UserInfo } from '@/core/store';

const balances: [keyof UserInfo, string, string][] = [
  ['nowMoney', '券', ''],
  ['leftResults', '金币', ''],
  ['topushIntegral', '余额', '元'],
  ['integral', '红包', '元'],
  ['theResults', '广告积分', ''],
];

/** the balances above zero, as "余额 128.36元" */
export function forfeitedBalances(info: UserInfo | null | undefined): string[] {
  return balances
    .filter(([field]) => Number(info?.[field]) > 0)
    .map(([field, label, unit]) => `${label} ${Number(info?.[field])}${unit}`);
}

/** the phone as the page shows it: the middle starred */
export const maskedPhone = (phone: string) => (phone.length > 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone);
