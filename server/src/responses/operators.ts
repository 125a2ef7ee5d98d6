/*
 * Turns an operator row into its answer; a role that `isRole` rejects shows its raw text as
 * `roleName`.
 */
import { isRole, ROLE_NAMES } from '../permissions.js';
import { chinaTime } from '../services/china-time.js';

export const toOperator = (row: { id: number; name: string; role: string; disabled: number; created_at: string }) => ({
  id: row.id,
  name: row.name,
  role: row.role,
  roleName: isRole(row.role) ? ROLE_NAMES[row.role] : row.role,
  disabled: row.disabled === 1,
  createTime: chinaTime(row.created_at),
});
