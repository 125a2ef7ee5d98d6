// Form rules shared by several pages, in the shape of Vant's field rules.
import type { FieldRule, FormInstance } from 'vant';

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const isMobile = (value: string): boolean => MAINLAND_MOBILE.test(value);

// a contact's number may carry the country code, as +86 or 0086
const CONTACT_MOBILE = /^(?:\+86|0086)?1[3-9]\d{9}$/;

export const isContactMobile = (value: string): boolean => CONTACT_MOBILE.test(value);

export const required = (message: string): FieldRule => ({ required: true, message });

/** required, and more than white space: a name or an address of spaces says nothing */
export const filled = (message: string): FieldRule => ({
  validator: (value: unknown) => String(value ?? '').trim() !== '',
  message,
});

/** also broken by an empty value */
export const lengthBetween = (min: number, max: number, message: string): FieldRule => ({
  validator: (value: string) => value.length >= min && value.length <= max,
  message,
});

/** compares with the other field's value at the time of validation */
export const equalTo = (other: () => string, message: string): FieldRule => ({
  validator: (value: string) => value === other(),
  message,
});

export const mobileRules: FieldRule[] = [required('请输入手机号'), { validator: isMobile, message: '手机号码不正确' }];

export const codeRules: FieldRule[] = [required('请输入验证码'), lengthBetween(4, 6, '请输入4~6位验证码')];

/** whether the fields named (all when none are) keep their rules; the broken ones show their messages */
export const formPasses = (form: FormInstance | undefined, fields?: string[]): Promise<boolean> =>
  form
    ? form.validate(fields).then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);
