/*
 * Runs sample values through the shared form rules and compares the message a user would see,
 * where an empty string means that every rule holds.
 */
import { describe, expect, it } from 'vitest';
import { messageFor } from '@/test-support/field-rules';
import { codeRules, equalTo, lengthBetween, mobileRules, required } from './rules';

const newPwd = '123456';
/**
 * The other field is passed as a function because equalTo reads it at validation time.
 */
const confirmRules = [required('请再次输入新密码'), equalTo(() => newPwd, '两次密码输入不一致')];

describe('field rules', () => {
  // Rows sit on the boundaries: mobile numbers of 10 and 12 digits fail, as does a second digit of
  // 2; a password of 20 characters passes and 21 fails.
  it.each([
    ['mobile', mobileRules, '', '请输入手机号'],
    ['mobile', mobileRules, '1380000000', '手机号码不正确'],
    ['mobile', mobileRules, '12800000001', '手机号码不正确'],
    ['mobile', mobileRules, '138000000012', '手机号码不正确'],
    ['mobile', mobileRules, '19912345678', ''],
    ['code', codeRules, '', '请输入验证码'],
    ['code', codeRules, '123', '请输入4~6位验证码'],
    ['code', codeRules, '1234567', '请输入4~6位验证码'],
    ['code', codeRules, '1234', ''],
    ['code', codeRules, '123456', ''],
    ['new password', [lengthBetween(6, 20, '请输入新密码')], '', '请输入新密码'],
    ['new password', [lengthBetween(6, 20, '请输入新密码')], '12345', '请输入新密码'],
    ['new password', [lengthBetween(6, 20, '请输入新密码')], 'x'.repeat(21), '请输入新密码'],
    ['new password', [lengthBetween(6, 20, '请输入新密码')], 'x'.repeat(20), ''],
    ['confirmation', confirmRules, '', '请再次输入新密码'],
    ['confirmation', confirmRules, '123457', '两次密码输入不一致'],
    ['confirmation', confirmRules, '123456', ''],
  ])('%s %j', async (_field, rules, value, message) => {
    expect(await messageFor(rules, value)).toBe(message);
  });
});
