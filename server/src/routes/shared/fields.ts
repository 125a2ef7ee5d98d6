/** Schema pieces that several routes share. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Ids start at 1 and end at 2^53 - 1, beyond which neighbouring whole numbers can no longer be
 * told apart.
 */
export const idField = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const platformField = text(40);
export const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;
export const codeField = { type: 'string', minLength: 1, maxLength: 10 } as const;
