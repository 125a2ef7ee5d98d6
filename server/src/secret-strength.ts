// What a production server accepts as its secrets and its initial password.

/** 32 random bytes: what it takes that a secret is never found by trying, even from signed samples. */
export const SECRET_BITS = 256;

const ALPHABETS: [RegExp, number][] = [
  [/^\d+$/, 10],
  [/^[0-9a-f]+$/i, 16],
  [/^[a-z]+$/, 26],
  [/^[A-Za-z0-9_=+/-]+$/, 64],
];
// fewer different characters than this is a pattern (aaaa…, abab…), never drawn at random
const LEAST_DISTINCT = 10;

/**
 * How many random bits a secret holds at most: its length times what one character of its
 * alphabet can carry (hex 4, base64 6, any printable character 6.6). A generous estimate: a
 * word or a pattern scores high too, so only the length and alphabet are judged, plus repetition.
 */
export function secretBits(secret: string): number {
  if (new Set(secret).size < LEAST_DISTINCT) return 0;
  const alphabet = ALPHABETS.find(([pattern]) => pattern.test(secret))?.[1] ?? 95;
  return Math.floor(secret.length * Math.log2(alphabet));
}

// The passwords tried first by anyone guessing, and this system's own development one.
const COMMON_PASSWORDS = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '87654321',
  '987654321',
  '11111111',
  '00000000',
  '88888888',
  '66666666',
  '12341234',
  '11223344',
  '123123123',
  '147258369',
  'password',
  'password1',
  'passw0rd',
  'qwertyui',
  'qwerty123',
  'qwer1234',
  'asdf1234',
  'abcd1234',
  '1234abcd',
  'a1234567',
  'a12345678',
  'aa123456',
  'abc12345',
  'abc123456',
  '1qaz2wsx',
  'iloveyou',
  'woaini1314',
  'admin123',
  'admin888',
  'kelvo123',
  'kelvo123456',
]);

export const INITIAL_PASSWORD_LENGTH = 8;

/** Why a production initial password is refused, or null when it will do. */
export function initialPasswordProblem(password: string): string | null {
  if (password.length < INITIAL_PASSWORD_LENGTH) return `shorter than ${INITIAL_PASSWORD_LENGTH} characters`;
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return 'one of the passwords tried first by anyone guessing';
  return null;
}
