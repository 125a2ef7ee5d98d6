/*
 * Derives the operator field schemas once, at import, from limits defined in the rules package.
 */
import { fieldSchema, OPERATOR_FIELDS } from '@kelvo/rules';

export const operatorNameField = fieldSchema(OPERATOR_FIELDS.name);
export const operatorPasswordField = fieldSchema(OPERATOR_FIELDS.password);
export const roleField = fieldSchema(OPERATOR_FIELDS.role);
