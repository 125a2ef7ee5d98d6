import { hashPassword } from '../auth.js';
import type { Executor } from '../db/index.js';
import { insertOperator } from '../db/operators.js';
import { Refusal } from '../envelope.js';

/** A new console account; refused when the name is taken. */
export async function createOperator(db: Executor, name: string, role: string, password: string) {
  const id = await insertOperator(db, name.trim(), role, await hashPassword(password));
  if (id === null) throw new Refusal('账号已存在');
  return id;
}
