import { codeField, phoneField, text } from './fields.js';

/** What signing in by code and registering by code both send: the phone, its SMS code and the inviter. */
export interface CodeSignInBody {
  phone: string;
  captcha: string;
  spread?: string;
}

export const codeSignInSchema = {
  body: {
    type: 'object',
    required: ['phone', 'captcha'],
    properties: { phone: phoneField, captcha: codeField, spread: text(64) },
  },
} as const;
