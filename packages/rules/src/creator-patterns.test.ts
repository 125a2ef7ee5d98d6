/*
 * Checks the creator forms through the messages a user would see. Each table row narrows a check
 * list to one field, and to one applicant type on the verification form, then passes a value to
 * `firstBroken`; an empty string means it was accepted. The last test runs the whole drama list,
 * so order across fields counts too.
 */
import { describe, expect, it } from 'vitest';
import {
  dramaChecks,
  firstBroken,
  idCardCheckCharacter,
  isIdCardNumber,
  realNameChecks,
  type ApplyType,
  type FieldCheck,
} from './creator-patterns';

/** an 18-character number around a birth date, with its right check character */
const card = (birth: string, sequence = '123') => {
  const first17 = `110105${birth}${sequence}`;
  // A right check character leaves the birth date as the only reason a row can fail. For
  // 11010519900307128 the weighted sum is 200, and 200 % 11 = 2 picks X.
  return first17 + idCardCheckCharacter(first17);
};

/**
 * Both types have `cardId` checks in one table; unfiltered, a company's credit code would be
 * refused by the identity card check first.
 */
const ofType = (type: ApplyType) => realNameChecks.filter((check) => check.types.includes(type));

/** the message a form shows for `value` in one field, '' when every check of the field holds */
const messageFor = (checks: readonly Omit<FieldCheck, 'types'>[], field: string, value: string) =>
  firstBroken(
    checks.filter((check) => check.field === field),
    { [field]: value },
  );

describe('identity card numbers', () => {
  const bad = '请输入格式正确的证件号码';
  // Two-digit years use only the divisible-by-four rule, so 29 February of 00 passes in 15
  // characters while 1900 fails in 18.
  it.each([
    ['29 February 2000', card('20000229'), ''],
    ['29 February 1996', card('19960229'), ''],
    ['29 February 1900', card('19000229'), bad],
    ['29 February 2001', card('20010229'), bad],
    ['31 April', card('19900431'), bad],
    ['31 May', card('19900531'), ''],
    ['month 13', card('19901301'), bad],
    ['a year of 18xx', card('18990101'), bad],
    ['a birth date in the future', card('20990101'), bad],
    ['a lower-case x check character', '11010519900307128x', ''],
    ['an upper-case X check character', '11010519900307128X', ''],
    ['a wrong check character', '110105199003071281', bad],
    ['15 characters', '110105900307123', ''],
    ['15 characters, 29 February of 00', '110105000229123', ''],
    ['15 characters, 31 April', '110105900431123', bad],
    ['17 characters', '11010519900307128', bad],
    ['empty', '', '请输入证件号码'],
  ])('%s', (_case, value, message) => expect(messageFor(ofType(1), 'cardId', value)).toBe(message));

  it('compares the birth date with the day in China', () => {
    const justAfterMidnight = new Date('2030-05-31T16:30:00Z'); // 00:30 on 1 June in Shanghai
    // The birth date may equal today: 20300601 <= 20300601 holds, though the UTC date is still 31
    // May.
    expect(isIdCardNumber(card('20300601'), justAfterMidnight)).toBe(true);
    expect(isIdCardNumber(card('20300602'), justAfterMidnight)).toBe(false);
  });
});

describe('the verification form', () => {
  // Padding keeps every code alphanumeric, so length alone decides.
  it.each([
    [15, ''],
    [16, '请输入格式正确的统一社会信用代码'],
    [18, ''],
    [19, '请输入格式正确的统一社会信用代码'],
    [20, ''],
  ])('a credit code of %i characters', (length, message) =>
    expect(messageFor(ofType(2), 'cardId', '9131A'.padEnd(length, '7'))).toBe(message),
  );

  // An empty name breaks the shared format check as well, but the type's own presence check stands
  // earlier and supplies the message.
  it.each([
    [1, '', '请输入客户名称'],
    [2, '', '请输入法人名称'],
    [1, '林', '请输入格式正确的名称'],
    [2, '阿卜杜·热合曼', ''],
    [1, 'Lin', '请输入格式正确的名称'],
  ] as const)('type %i names %j', (type, value, message) =>
    expect(messageFor(ofType(type), 'applyName', value)).toBe(message),
  );

  it.each([
    ['008613912345678', ''],
    ['+8613912345678', ''],
    ['12912345678', '请输入格式正确的手机号'],
  ])('phone %s', (value, message) => expect(messageFor(ofType(1), 'applyPhone', value)).toBe(message));
});

describe('the drama submission', () => {
  // One listed character anywhere is enough. The full-width ？ is listed, the ASCII ?! is not.
  it.each([
    ['Love Song', '请输入格式正确的剧名'],
    ['Love 歌', ''],
    ['？', ''],
    ['《》', ''],
    ['?!', '请输入格式正确的剧名'],
    ['', '请输入剧名'],
  ])('name %j', (value, message) => expect(messageFor(dramaChecks, 'dramaName', value)).toBe(message));

  // Only ASCII digits count, with no range check, so 0 passes.
  it.each([
    ['12', ''],
    ['1', ''],
    ['0', ''],
    ['10000', ''],
    ['1.5', '请输入格式正确的剧集数'],
    ['-3', '请输入格式正确的剧集数'],
    [' 12', '请输入格式正确的剧集数'],
    ['１２', '请输入格式正确的剧集数'],
    ['', '请输入剧集数'],
  ])('episode count %j', (value, message) => expect(messageFor(dramaChecks, 'dramaNum', value)).toBe(message));

  it('reports the first broken check in the order the form shows them, a missing field as empty', () => {
    expect(firstBroken(dramaChecks, { dramaName: '?!' })).toBe('请输入格式正确的剧名');
    expect(firstBroken(dramaChecks, { dramaName: '歌' })).toBe('请输入剧集数');
    // The address only has to be non-blank; its form is not checked.
    expect(firstBroken(dramaChecks, { dramaName: '歌', dramaNum: '12', netdiscAddress: 'pan.example.cn/s/1' })).toBe(
      '',
    );
  });
});
