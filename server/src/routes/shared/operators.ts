import { ROLES } from '../../permissions.js';

export const operatorNameField = { type: 'string', minLength: 2, maxLength: 32, pattern: '^\\S+$' } as const;
export const operatorPasswordField = { type: 'string', minLength: 8, maxLength: 64 } as const;
export const roleField = { type: 'string', enum: [...ROLES] } as const;
