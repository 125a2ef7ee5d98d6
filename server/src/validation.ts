import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Ajv's own coercion reads `true` as 1, `[6]` as 6 and "0x10" as 16, so money and ids could be
// smuggled in other shapes. It stays off; only plain decimal text is read as a number.
// `multipleOf: 0.01` divides in binary floating point, which would refuse 19.9 and 1.15: a small
// precision lets every two-decimal amount through.
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  multipleOfPrecision: 9,
});

type Schema = {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
};
type Reader = (value: unknown) => unknown;

const plainInteger = /^-?\d{1,20}$/;
const plainNumber = /^-?\d{1,20}(\.\d{1,20})?$/;

const typesOf = (schema: Schema): string[] => [
  ...[schema.type ?? []].flat(),
  ...(schema.anyOf ?? []).flatMap((member) => [member.type ?? []].flat()),
];

/** How one member's text becomes the value its schema asks for; undefined when it stays as sent. */
function readerOf(schema: Schema): Reader | undefined {
  if (schema.properties) {
    const members = Object.entries(schema.properties).flatMap(([name, member]) => {
      const read = readerOf(member);
      return read ? [[name, read] as const] : [];
    });
    if (!members.length) return undefined;
    return (value) => {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const record = value as Record<string, unknown>;
        for (const [name, read] of members) if (name in record) record[name] = read(record[name]);
      }
      return value;
    };
  }
  const types = typesOf(schema);
  const pattern = types.includes('number') ? plainNumber : types.includes('integer') ? plainInteger : undefined;
  const boolean = types.includes('boolean');
  if (!pattern && !boolean) return undefined;
  return (value) => {
    if (typeof value !== 'string') return value;
    if (pattern?.test(value)) return Number(value);
    if (boolean && (value === 'true' || value === 'false')) return value === 'true';
    return value;
  };
}

/** Query, path, header and body values are checked as sent, digits in text read as numbers. */
export const validatorCompiler: FastifySchemaCompiler<Schema> = ({ schema }) => {
  const validate = ajv.compile(schema);
  const read = readerOf(schema);
  if (!read) return validate;
  const checked = (data: unknown) => {
    read(data);
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  };
  checked.errors = validate.errors;
  return checked;
};
