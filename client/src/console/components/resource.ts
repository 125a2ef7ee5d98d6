import { h } from 'vue';
import type { FormItemRule } from 'element-plus';
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { fieldProblem, initialValues, type Field, type Fields } from '@kelvo/rules';

export type Row = Record<string, unknown> & { id: number };

/** The form's start: each field's initial value, then the row's own. */
export const formOf = (fields: Fields, row?: Row) => ({
  ...initialValues(fields),
  ...(row ? Object.fromEntries(Object.keys(fields).map((name) => [name, row[name]])) : {}),
});

/**
 * Element Plus rules for the fields, the same checks the server makes:
 *   <el-form :rules="rulesOf(DRAMA_FIELDS)">
 */
export const rulesOf = (fields: Fields): Record<string, FormItemRule[]> =>
  Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [
      name,
      [
        {
          required: field.required,
          trigger: ['blur', 'change'],
          validator: (_rule, value, done) => {
            const problem = fieldProblem(field, value);
            done(problem ? new Error(problem) : undefined);
          },
        },
      ],
    ]),
  );

export interface AmountChange {
  label: string;
  before?: unknown;
  after: unknown;
}

/** The money fields whose value the form changes. */
export const amountChanges = (fields: Fields, form: Record<string, unknown>, row?: Row): AmountChange[] =>
  Object.entries(fields)
    .filter(([name, field]) => isAmount(field) && form[name] !== row?.[name])
    .map(([name, field]) => ({ label: field.label, before: row?.[name], after: form[name] }));

const isAmount = (field: Field) => field.kind === 'money';

/** Asks before prices and amounts change; answers whether to go on. Nothing to ask: true. */
export async function confirmAmounts(changes: AmountChange[], title = '确认修改金额') {
  if (!changes.length) return true;
  const lines = changes.map(({ label, before, after }) =>
    before === undefined ? `${label}：${after}` : `${label}：${before} → ${after}`,
  );
  const message = h(
    'div',
    lines.map((line) => h('p', line)),
  );
  return ElMessageBox.confirm(message, title, {
    type: 'warning',
    confirmButtonText: '确认',
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  );
}
