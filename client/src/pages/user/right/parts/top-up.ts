import type { OfflineAccount } from '@/core/records/account';

/** what each copy tag puts on the clipboard; the branch line has no colon */
export const accountLines = (account: OfflineAccount) => [
  '账户：' + (account.bankOpenName ?? ''),
  '银行卡号：' + (account.bankCard ?? ''),
  '开户地址' + (account.bankOpenAddess ?? ''),
];

/** why a typed transfer amount cannot be sent, or '' */
export function voucherAmountProblem(typed: string): string {
  const text = typed.trim();
  if (!text || !(Number(text) > 0)) return '请先输入汇款金额!';
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return '汇款金额最多两位小数';
  return '';
}

export function voucherState(paid: unknown): { text: string; type: 'danger' | 'warning' | 'success' } {
  const state = Number(paid);
  if (state === -1) return { text: '未通过', type: 'danger' };
  if (state === 0) return { text: '审核中', type: 'warning' };
  return { text: '已通过', type: 'success' };
}
