import { Refusal } from '../../envelope.js';

// Bounded so that the offset stays a small whole number for SQLite; nobody pages this far.
export const pageField = { type: 'integer', minimum: 1, maximum: 10_000, default: 1 } as const;

/** Query schema members `page` (from 1) and `limit` for a paged list. */
export const pagingProperties = (defaultLimit: number, maxLimit = 100) =>
  ({
    page: pageField,
    limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: defaultLimit },
  }) as const;

/** Clients send an unset filter as nothing, an empty text or "null": all mean no filter. */
export const presentFilter = (value: string | undefined) =>
  value === undefined || value === '' || value === 'null' ? undefined : value;

const wholeNumber = (name: string, text: string) => {
  if (!/^\d+$/.test(text.trim())) throw new Refusal(`参数错误：${name}`);
  return Number(text);
};

export function intFilter(name: string, value: string | undefined) {
  const text = presentFilter(value);
  return text === undefined ? undefined : wholeNumber(name, text);
}

/** A comma-separated list of ids, such as `categoryIds`. */
export function idsFilter(name: string, value: string | undefined) {
  const text = presentFilter(value);
  return text === undefined ? undefined : text.split(',').map((part) => wholeNumber(name, part));
}

export const filterProperty = { type: 'string', maxLength: 200 } as const;
