/*
 * Creates a console account through the operator API, checking action, name and role in that order
 * first, so a mistyped command fails before anything is posted.
 */
import type { OperatorCommand } from './command.js';

const ROLES = ['admin', 'editor', 'reviewer', 'finance'];

export const operators: OperatorCommand = {
  usage: [
    'operators create <name> <role> [password]   a console account; role: admin, editor, reviewer or finance',
    '                                            (without a password one is made and printed once)',
  ],
  async run([action, name, role, password], api) {
    if (action !== 'create') throw new Error(`unknown action "${action ?? ''}"`);
    if (!name) throw new Error('give the account name (a phone or a name)');
    if (!role || !ROLES.includes(role)) throw new Error(`give the role: ${ROLES.join(', ')}`);
    // A missing or empty password is left out of the body rather than sent blank; the password
    // printed below is read from the answer, not from the arguments.
    const made = await api.post('/operator/operators', { name, role, ...(password ? { password } : {}) });
    return `created: #${made.id} ${made.name} ${made.role}\npassword: ${made.password}`;
  },
};
