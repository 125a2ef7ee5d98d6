import { describe, expect, it } from 'vitest';
import {
  DRAMA_FIELDS,
  EPISODE_FIELDS,
  fieldProblem,
  fieldSchema,
  OPERATOR_FIELDS,
  RESOURCES,
  type Field,
} from '@kelvo/rules';
import { validatorCompiler } from '../src/validation.js';

// The console's form rules and the server's validator come from one field description: a value the
// browser lets through must be one the server takes, and the other way round.

function probes(field: Field): unknown[] {
  const { min = 0, max = 0 } = field;
  switch (field.kind) {
    case 'whole':
    case 'id':
      return [min - 1, min, min + 0.5, max, max + 1];
    case 'money':
      // 19.9 and 1.15 are no exact multiple of 0.01 in binary
      return [min - 0.01, min, 19.9, 1.15, 1.005, max, max + 0.01];
    case 'status':
    case 'flag':
    case 'choice':
      return [];
    default:
      return [
        'x'.repeat(Math.max(min - 1, 0)),
        'x'.repeat(min || 1),
        'x'.repeat(max),
        'x'.repeat(max + 1),
        ...(field.pattern ? ['x x'.padEnd(min, 'x')] : []),
      ];
  }
}

const everyField = [
  ...Object.values(RESOURCES).flatMap((resource) =>
    Object.entries(resource.fields).map(([name, field]) => [`${resource.path.slice(1)}.${name}`, field] as const),
  ),
  ...Object.entries({ ...DRAMA_FIELDS, ...EPISODE_FIELDS, ...OPERATOR_FIELDS }).map(
    ([name, field]) => [name, field] as const,
  ),
].filter(([, field]) => probes(field).length) as (readonly [string, Field])[];

describe('console field checks', () => {
  it.each(everyField)('%s: the browser and the server agree', (_, field) => {
    const validate = validatorCompiler({ schema: fieldSchema(field) } as never) as (value: unknown) => boolean;
    for (const value of probes(field)) {
      const empty = value === '';
      // an empty text is the form's "not filled in": required fields refuse it, others send nothing
      if (empty && !field.required) continue;
      expect([value, fieldProblem(field, value) === null]).toEqual([value, empty ? false : validate(value)]);
    }
  });

  it('names the field and its limit in the message', () => {
    expect(fieldProblem(RESOURCES.dealerLevels.fields.direct, 100.5)).toBe('直接分润（%）不能大于100');
    expect(fieldProblem(RESOURCES.voucherPackages.fields.price, 0)).toBe('价格（元）不能小于0.01');
    expect(fieldProblem(DRAMA_FIELDS.title, '  ')).toBe('请填写剧名');
    expect(fieldProblem(EPISODE_FIELDS.number, 2.5)).toBe('集数需为整数');
    expect(fieldProblem(OPERATOR_FIELDS.password, '1234567')).toBe('初始密码至少8个字');
    expect(fieldProblem(OPERATOR_FIELDS.name, 'an editor')).toBe('账号不含空格');
  });
});
