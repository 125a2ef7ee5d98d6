// A console form's field, described once: the server derives its JSON schema from it, the
// console its form rules, so a value the browser lets through is one the server takes.

export type FieldKind = 'text' | 'rich' | 'image' | 'whole' | 'id' | 'money' | 'status' | 'choice' | 'flag';

export interface Field {
  label: string;
  kind: FieldKind;
  /** a new record needs it */
  required?: boolean;
  /** texts: length; whole numbers and money: value */
  min?: number;
  max?: number;
  options?: readonly { value: string; label: string }[];
  /** a new record's value when none is given */
  initial?: string | number | boolean;
  /** left out of the table (long texts) */
  hidden?: boolean;
  /** texts: a regular expression the whole value must match, and what to say when it does not */
  pattern?: { source: string; message: string };
}

export type Fields = Record<string, Field>;

const TEXT_KINDS: FieldKind[] = ['text', 'rich', 'image'];
export const isText = (field: Field) => TEXT_KINDS.includes(field.kind);

const text = (label: string, max: number, { min = 0, required = false, kind = 'text' as FieldKind } = {}) =>
  ({ label, kind, min, max, required }) satisfies Field;
const image = (label: string, { required = false } = {}) =>
  text(label, 500, { required, min: required ? 1 : 0, kind: 'image' });
const rich = (label: string, { required = false, max = 100_000 } = {}) =>
  ({ ...text(label, max, { required, kind: 'rich' }), hidden: true }) satisfies Field;
const whole = (label: string, min: number, max: number, { required = false, initial = min } = {}) =>
  ({ label, kind: 'whole', min, max, required, initial }) satisfies Field;
const id = (label: string, { required = false } = {}) =>
  ({ label, kind: 'id', min: 1, max: Number.MAX_SAFE_INTEGER, required }) satisfies Field;
/** Yuan or vouchers to two decimals, stored in hundredths; `positive` where 0 is refused (a price). */
const money = (label: string, max: number, { positive = false, required = false } = {}) =>
  ({ label, kind: 'money', min: positive ? 0.01 : 0, max, required, initial: 0 }) satisfies Field;
const status = (label = '状态') => ({ label, kind: 'status', initial: 1 }) satisfies Field;
const sort = (label = '排序') => whole(label, 0, 9999, { initial: 0 });
const flag = (label: string, initial = false) => ({ label, kind: 'flag', initial }) satisfies Field;
const choice = (label: string, options: readonly { value: string; label: string }[], { required = false } = {}) =>
  ({ label, kind: 'choice', options, required, initial: options[0]?.value }) satisfies Field;

/** The field builders: `field.text('剧名', 40, { min: 1, required: true })`. */
export const field = { text, image, rich, whole, id, money, status, sort, flag, choice };

/** The JSON schema of one field's value. */
export function fieldSchema(field: Field): Record<string, unknown> {
  if (isText(field))
    return {
      type: 'string',
      minLength: field.min ?? 0,
      maxLength: field.max,
      ...(field.pattern ? { pattern: field.pattern.source } : {}),
    };
  switch (field.kind) {
    case 'whole':
    case 'id':
      return { type: 'integer', minimum: field.min, maximum: field.max };
    case 'money':
      return { type: 'number', minimum: field.min, maximum: field.max, multipleOf: 0.01 };
    case 'status':
      return { type: 'integer', enum: [0, 1] };
    case 'choice':
      return { type: 'string', enum: field.options!.map((option) => option.value) };
    default:
      return { type: 'boolean' };
  }
}

/**
 * A body of these fields: a new record (its required fields present) or a change (at least one).
 *   schema: { body: bodySchema(DRAMA_FIELDS, 'create') }
 */
export function bodySchema(fields: Fields, use: 'create' | 'change') {
  const properties = Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, fieldSchema(field)]));
  const required = Object.keys(fields).filter((name) => fields[name].required);
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    ...(use === 'create' ? { required } : { minProperties: 1 }),
  };
}

const amount = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** What is wrong with a value the browser holds, in the words of the field's message; null when it passes. */
export function fieldProblem(field: Field, value: unknown): string | null {
  const empty = value === undefined || value === null || value === '';
  if (empty) return field.required ? `请填写${field.label}` : null;
  if (isText(field)) {
    const length = String(value).trim().length;
    if (field.min && !length) return `请填写${field.label}`;
    if (field.min && length < field.min) return `${field.label}至少${field.min}个字`;
    if (field.max !== undefined && String(value).length > field.max) return `${field.label}最多${field.max}个字`;
    if (field.pattern && !new RegExp(field.pattern.source, 'u').test(String(value))) return field.pattern.message;
    return null;
  }
  if (field.kind === 'whole' || field.kind === 'id' || field.kind === 'money') {
    const n = Number(value);
    if (!Number.isFinite(n)) return `${field.label}需为数字`;
    if (field.kind !== 'money' && !Number.isInteger(n)) return `${field.label}需为整数`;
    if (field.kind === 'money' && Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) return `${field.label}最多两位小数`;
    if (field.min !== undefined && n < field.min) return `${field.label}不能小于${amount(field.min)}`;
    if (field.max !== undefined && n > field.max) return `${field.label}不能大于${amount(field.max)}`;
  }
  return null;
}

/** The record a new form starts from. */
export const initialValues = (fields: Fields) =>
  Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [name, field.initial ?? (isText(field) ? '' : undefined)]),
  );
