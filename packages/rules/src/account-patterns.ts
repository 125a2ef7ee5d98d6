// The character rules of payee accounts. The binding forms and the reference server both check
// them, from this one file, so the two can never disagree.

export const HOLDER_NAME = /^[\u4E00-\u9FA5\u00B7]{2,16}$/;
// the unified ideographs, the twelve compatibility ones and the supplementary planes; with /u a
// supplementary character counts once
export const CHINESE_TEXT =
  /^[\u4E00-\u9FEA\u3400-\u4DB5\uFA0E\uFA0F\uFA11\uFA13\uFA14\uFA1F\uFA21\uFA23\uFA24\uFA27-\uFA29\u{20000}-\u{2A6D6}\u{2A700}-\u{2B734}\u{2B740}-\u{2B81D}\u{2B820}-\u{2CEA1}\u{2CEB0}-\u{2EBE0}]{4,16}$/u;
export const BANK_CARD = /^[1-9]\d{9,29}$/;
export const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;
/** a mainland mobile number, optionally with +86 or 0086 */
export const MOBILE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

export const isAlipayAccount = (value: string) => EMAIL.test(value) || MOBILE.test(value);
