// The binding forms' rules, in the shape of Vant's field rules.
import type { FieldRule } from 'vant';
import { BANK_CARD, CHINESE_TEXT, HOLDER_NAME, isAlipayAccount } from '@kelvo/rules';
import { required } from '@/core/rules';

/**
 * Give it a pattern without the g or y flag: `test` would then remember its position between
 * calls.
 */
const matching = (pattern: RegExp, message: string): FieldRule => ({
  validator: (value: string) => pattern.test(value),
  message,
});

/**
 * Vant runs a field's rules in order and stops at the first failure, so an empty field gets the
 * `required` message, not the one about its format.
 */
export const bankCardRules: Record<string, FieldRule[]> = {
  bankOpenUser: [required('请输入开户人姓名!'), matching(HOLDER_NAME, '请输入正确的开户人姓名!')],
  bankName: [required('请输入银行名称!'), matching(CHINESE_TEXT, '请输入正确的银行名称!')],
  bankCard: [required('请输入银行卡号!'), matching(BANK_CARD, '请输入格式正确的银行卡号!')],
  bankOpenAddess: [required('请输入开户行地址'), matching(CHINESE_TEXT, '请输入正确的开户行地址!')],
};

/**
 * The account goes through a function instead of a single pattern.
 */
export const alipayRules: Record<string, FieldRule[]> = {
  aliPayAccountName: [required('请输入账户姓名!'), matching(HOLDER_NAME, '请输入正确的账户姓名!')],
  aliPayAccount: [
    required('请输入支付宝账号!'),
    { validator: (value: string) => isAlipayAccount(value), message: '请输入正确的支付宝账号!' },
  ],
};
