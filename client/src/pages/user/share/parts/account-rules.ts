// The binding forms' rules, in the shape of Vant's field rules; the server checks the same ones.
import type { FieldRule } from 'vant';
import { required } from '@/core/rules';

const HOLDER_NAME = /^[\u4E00-\u9FA5\u00B7]{2,16}$/;
// the unified ideographs, the twelve compatibility ones and the supplementary planes; with /u a
// supplementary character counts once
const CHINESE_TEXT =
  /^[\u4E00-\u9FEA\u3400-\u4DB5\uFA0E\uFA0F\uFA11\uFA13\uFA14\uFA1F\uFA21\uFA23\uFA24\uFA27-\uFA29\u{20000}-\u{2A6D6}\u{2A700}-\u{2B734}\u{2B740}-\u{2B81D}\u{2B820}-\u{2CEA1}\u{2CEB0}-\u{2EBE0}]{4,16}$/u;
const BANK_CARD = /^[1-9]\d{9,29}$/;
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
const MOBILE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

const matching = (pattern: RegExp, message: string): FieldRule => ({
  validator: (value: string) => pattern.test(value),
  message,
});

export const isAlipayAccount = (value: string) => EMAIL.test(value) || MOBILE.test(value);

export const bankCardRules: Record<string, FieldRule[]> = {
  bankOpenUser: [required('请输入开户人姓名!'), matching(HOLDER_NAME, '请输入正确的开户人姓名!')],
  bankName: [required('请输入银行名称!'), matching(CHINESE_TEXT, '请输入正确的银行名称!')],
  bankCard: [required('请输入银行卡号!'), matching(BANK_CARD, '请输入格式正确的银行卡号!')],
  bankOpenAddess: [required('请输入开户行地址'), matching(CHINESE_TEXT, '请输入正确的开户行地址!')],
};

export const alipayRules: Record<string, FieldRule[]> = {
  aliPayAccountName: [required('请输入账户姓名!'), matching(HOLDER_NAME, '请输入正确的账户姓名!')],
  aliPayAccount: [
    required('请输入支付宝账号!'),
    { validator: (value: string) => isAlipayAccount(value), message: '请输入正确的支付宝账号!' },
  ],
};
