import { hashPassword } from '../../auth.js';
import { ROLES } from '../../permissions.js';
import type { Settings } from '../../settings.js';
import type { DB } from '../index.js';
import { insertOperator } from '../operators.js';

/** Development only: one operator per role, named after it, with the initial password; existing ones stay. */
export async function seedDemoOperators(db: DB, settings: Settings) {
  const hash = await hashPassword(settings.initialPassword);
  for (const role of ROLES) await insertOperator(db, role, role, hash);
}

/** what the development start prints about them */
export const demoOperatorNotice = (settings: Settings) =>
  `operator console: http://localhost:${settings.port}/admin/ — demo operators ${ROLES.join(', ')} (their password: the initial password, KELVO_INITIAL_PASSWORD)`;
