// The creator forms' rules: the verification and the drama submission. The pages and the
// reference server both check them from this one table, so the two can never disagree.
import { EMAIL, HOLDER_NAME, MOBILE } from './account-patterns';

/** 1 a person with an identity card, 2 a company with a business licence */
export type ApplyType = 1 | 2;

export interface FieldCheck {
  field: string;
  /** the application types the check applies to */
  types: readonly ApplyType[];
  test: (value: string) => boolean;
  message: string;
}

const present = (value: string) => value.trim() !== '';

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(month: number, leap: boolean) {
  if (month === 2) return leap ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const validDay = (month: number, day: number, leap: boolean) =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysIn(month, leap);

/** today on the Asia/Shanghai calendar as YYYYMMDD, where the cards are issued */
const shanghaiToday = (now: Date) =>
  new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '');

// ISO 7064 MOD 11-2 over the first seventeen digits
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

export const idCardCheckCharacter = (first17: string) =>
  CHECK_CHARACTERS[[...first17].reduce((sum, digit, i) => sum + Number(digit) * WEIGHTS[i], 0) % 11];

const LONG_ID = /^\d{6}((?:19|20)\d{2})(\d{2})(\d{2})\d{3}[\dXx]$/;
const SHORT_ID = /^\d{6}(\d{2})(\d{2})(\d{2})\d{2}[\dXx]$/;

/** an identity card number of 18 characters (date, check character, not born later than today) or of 15 */
export function isIdCardNumber(value: string, now = new Date()): boolean {
  const long = LONG_ID.exec(value);
  if (long) {
    const [year, month, day] = long.slice(1).map(Number);
    return (
      validDay(month, day, isLeapYear(year)) &&
      long.slice(1).join('') <= shanghaiToday(now) &&
      idCardCheckCharacter(value.slice(0, 17)) === value[17].toUpperCase()
    );
  }
  // the old cards carry a two-digit year, of which every fourth has a 29 February
  const short = SHORT_ID.exec(value);
  if (!short) return false;
  const [year, month, day] = short.slice(1).map(Number);
  return validDay(month, day, year % 4 === 0);
}

/** a unified social credit code as the licences print it */
export const CREDIT_CODE = /^(?:[A-Za-z0-9]{15}|[A-Za-z0-9]{18}|[A-Za-z0-9]{20})$/;

const BOTH: readonly ApplyType[] = [1, 2];

/** the verification form's checks in the order they are shown, per field */
export const realNameChecks: readonly FieldCheck[] = [
  { field: 'applyPhone', types: BOTH, test: present, message: '请输入手机号' },
  { field: 'applyPhone', types: BOTH, test: (v) => MOBILE.test(v), message: '请输入格式正确的手机号' },
  { field: 'email', types: BOTH, test: present, message: '请输入邮箱' },
  { field: 'email', types: BOTH, test: (v) => EMAIL.test(v), message: '请输入格式正确的邮箱' },
  { field: 'companyName', types: [2], test: present, message: '请输入公司名称' },
  { field: 'applyName', types: [1], test: present, message: '请输入客户名称' },
  { field: 'applyName', types: [2], test: present, message: '请输入法人名称' },
  { field: 'applyName', types: BOTH, test: (v) => HOLDER_NAME.test(v), message: '请输入格式正确的名称' },
  { field: 'cardId', types: [1], test: present, message: '请输入证件号码' },
  { field: 'cardId', types: [1], test: (v) => isIdCardNumber(v), message: '请输入格式正确的证件号码' },
  { field: 'cardId', types: [2], test: present, message: '请输入统一社会信用代码' },
  { field: 'cardId', types: [2], test: (v) => CREDIT_CODE.test(v), message: '请输入格式正确的统一社会信用代码' },
];

/** the pictures each type needs, with the notice for a missing one */
export const realNamePictures: Record<ApplyType, readonly { field: string; message: string }[]> = {
  1: [
    { field: 'cardFront', message: '请上传身份证正面照片' },
    { field: 'cardOpp', message: '请上传身份证国徽面照片' },
  ],
  2: [{ field: 'businessImg', message: '请上传营业执照照片' }],
};

// Chinese characters and the full-width punctuation a title may use
const DRAMA_NAME_CHARACTER =
  /[\u4E00-\u9FA5\u3002\uFF1F\uFF01\uFF0C\u3001\uFF1B\uFF1A\u201C\u201D\u2018\u2019\uFF08\uFF09\u300A\u300B\u3008\u3009\u3010\u3011\u300E\u300F\u300C\u300D\uFE43\uFE44\u3014\u3015\u2026\u2014\uFF5E\uFE4F\uFFE5]/;

export const isEpisodeCount = (value: string) => /^\d+$/.test(value);

/** the drama submission's checks in the order they are shown, per field */
export const dramaChecks: readonly Omit<FieldCheck, 'types'>[] = [
  { field: 'dramaName', test: present, message: '请输入剧名' },
  { field: 'dramaName', test: (v) => DRAMA_NAME_CHARACTER.test(v), message: '请输入格式正确的剧名' },
  { field: 'dramaNum', test: present, message: '请输入剧集数' },
  { field: 'dramaNum', test: isEpisodeCount, message: '请输入格式正确的剧集数' },
  { field: 'netdiscAddress', test: present, message: '请输入网盘地址' },
];

/** the message of the first broken check, in table order, or '' when all hold */
export function firstBroken(checks: readonly Omit<FieldCheck, 'types'>[], values: Record<string, unknown>): string {
  for (const check of checks) {
    const value = values[check.field];
    if (!check.test(typeof value === 'string' ? value : '')) return check.message;
  }
  return '';
}
