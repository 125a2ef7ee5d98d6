// The creator forms' checks as Vant field rules.
import type { FieldRule } from 'vant';
import { dramaChecks, realNameChecks, type ApplyType, type FieldCheck } from '@kelvo/rules';

function byField(checks: readonly Omit<FieldCheck, 'types'>[]): Record<string, FieldRule[]> {
  const rules: Record<string, FieldRule[]> = {};
  // Grouping keeps the order of the checks within a field, and null or undefined reaches a test as
  // '', so each check sees only text.
  for (const { field, test, message } of checks)
    (rules[field] ??= []).push({ validator: (value: unknown) => test(String(value ?? '')), message });
  return rules;
}

export const realNameRules = (type: ApplyType) => byField(realNameChecks.filter((check) => check.types.includes(type)));

/**
 * Built once on import, since these checks don't depend on an application type.
 */
export const dramaRules = byField(dramaChecks);
