/*
 * Runs sample values through the payee account rules and compares each yes or no with the expected
 * one. Three rules are regular expressions and the Alipay rule is a function, so the expressions
 * are wrapped to give every row the same call shape.
 */
import { describe, expect, it } from 'vitest';
import { BANK_CARD, CHINESE_TEXT, HOLDER_NAME, isAlipayAccount } from './account-patterns';

/**
 * No pattern here has the g flag, so `test` keeps no position between calls and rows may share one
 * expression.
 */
const matches = (pattern: RegExp) => (value: string) => pattern.test(value);
// a supplementary-plane ideograph: two UTF-16 units, one character
const EXTENSION_B = '\u{20000}';

describe('payee account patterns', () => {
  // Lengths come in pairs around a limit: 16 ideographs pass, 17 fail. EXTENSION_B repeated 16
  // times is 32 UTF-16 units, yet counts as 16 characters under /u.
  it.each([
    ['holder', matches(HOLDER_NAME), '林', false],
    ['holder', matches(HOLDER_NAME), '林一', true],
    ['holder', matches(HOLDER_NAME), '阿卜杜·热合曼', true],
    ['holder', matches(HOLDER_NAME), '林'.repeat(16), true],
    ['holder', matches(HOLDER_NAME), '林'.repeat(17), false],
    ['holder', matches(HOLDER_NAME), 'Lin Yi', false],
    ['bank name', matches(CHINESE_TEXT), '中国银行', true],
    ['bank name', matches(CHINESE_TEXT), '中国银', false],
    ['bank name', matches(CHINESE_TEXT), '中国银行A', false],
    ['bank name', matches(CHINESE_TEXT), '中国\uFA0E行', true],
    ['bank name', matches(CHINESE_TEXT), EXTENSION_B.repeat(16), true],
    ['bank name', matches(CHINESE_TEXT), EXTENSION_B.repeat(17), false],
    ['card', matches(BANK_CARD), '6222020200', true],
    ['card', matches(BANK_CARD), '622202020', false],
    ['card', matches(BANK_CARD), '6'.repeat(30), true],
    ['card', matches(BANK_CARD), '6'.repeat(31), false],
    ['card', matches(BANK_CARD), '0222020200112233', false],
    ['Alipay', isAlipayAccount, 'lin@example.cn', true],
    ['Alipay', isAlipayAccount, 'lin@example', false],
    ['Alipay', isAlipayAccount, '13912345678', true],
    ['Alipay', isAlipayAccount, '+8613912345678', true],
    ['Alipay', isAlipayAccount, '008613912345678', true],
    ['Alipay', isAlipayAccount, '12912345678', false],
  ])('%s %j: %s', (_kind, test, value, holds) => expect(test(value)).toBe(holds));
});
