import type { FastifyError, FastifyInstance, preValidationHookHandler } from 'fastify';
import { FieldRefusal, invalidField } from '../../envelope.js';

/**
 * A console change whose body holds none of the route's fields is refused, naming the first one
 * sent; checked before the schema drops unknown fields, which would leave a change of nothing.
 */
export const refuseUnknownFieldsOnly: preValidationHookHandler = async (request) => {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const sent = Object.keys(body);
  const known = (request.routeOptions.schema?.body as { properties?: Record<string, unknown> } | undefined)?.properties;
  if (!known || !sent.length || sent.some((name) => name in known)) return;
  throw new FieldRefusal(sent[0].slice(0, 40), `参数错误：${sent[0].slice(0, 40)}`);
};

/** The path of the first text in `value` that holds a NUL character, or null. */
function nulAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (!value || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = nulAt(inner, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/** Text with a NUL character is refused at its field: PostgreSQL cannot store it, and no form sends it. */
export const refuseNulText: preValidationHookHandler = async (request) => {
  // a bare text body names no field, and the schema refuses it as no object
  const field = nulAt(request.body, '') ?? nulAt(request.query, '');
  if (field) throw new FieldRefusal(field.slice(0, 40), `参数错误：${field.slice(0, 40)}`);
};

/** In the console a schema refusal carries its field (`data.field`), for the form to show it there. */
export function answerConsoleFields(scope: FastifyInstance) {
  scope.setErrorHandler((error: FastifyError) => {
    const field = error.validation ? invalidField(error) : '';
    // the app's own handler answers the envelope
    throw field ? new FieldRefusal(field, `参数错误：${field}`) : error;
  });
}

/** The page and page size of a console list, as every list route takes them. */
export const consolePaging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;

/** The column a console list is sorted by (one of `keys`) and the direction; newest first unless asked. */
export const consoleSorting = (keys: readonly string[], defaultKey: string) =>
  ({
    sort: { type: 'string', enum: keys, default: defaultKey },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  }) as const;
