/*
 * Holds what routes dealing with console accounts share: the field schemas, the view of an
 * account, and its creation with a hashed password.
 */
import { hashPassword } from '../../auth.js';
import type { Executor } from '../../db/index.js';
import { insertOperator } from '../../db/operators.js';
import { Refusal } from '../../envelope.js';
import { isRole, ROLE_NAMES, ROLES } from '../../permissions.js';
import { chinaTime } from '../../services/china-time.js';

/**
 * The pattern refuses blanks anywhere in the name, so the trim in `createOperator` matters only
 * for callers that skip this schema.
 */
export const operatorNameField = { type: 'string', minLength: 2, maxLength: 32, pattern: '^\\S+$' } as const;
export const operatorPasswordField = { type: 'string', minLength: 8, maxLength: 64 } as const;
export const roleField = { type: 'string', enum: [...ROLES] } as const;

/**
 * Leaves the password out; a role not in the known list is shown by its stored name.
 */
export const toOperator = (row: { id: number; name: string; role: string; disabled: number; created_at: string }) => ({
  id: row.id,
  name: row.name,
  role: row.role,
  roleName: isRole(row.role) ? ROLE_NAMES[row.role] : row.role,
  disabled: row.disabled === 1,
  createTime: chinaTime(row.created_at),
});

/** A new console account; refused when the name is taken. */
export async function createOperator(db: Executor, name: string, role: string, password: string) {
  const id = await insertOperator(db, name.trim(), role, await hashPassword(password));
  // A null id is the insert's sign that the name is taken.
  if (id === null) throw new Refusal('账号已存在');
  return id;
}
