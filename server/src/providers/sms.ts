import { keepLastCode } from '../db/dev-sms-outbox.js';
import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';

export type CodePurpose = 'login' | 'register' | 'bind';

export interface CodeMessage {
  phone: string;
  code: string;
  purpose: CodePurpose;
}

/** Sends a verification code by text message. A real provider implements this; it throws when sending fails. */
export interface SmsProvider {
  /** false while no provider is configured: every code request is refused alike */
  readonly available: boolean;
  sendCode(message: CodeMessage): Promise<void>;
}

/** Keeps the last code per phone so the development page and the browser tests can read it. */
export function devSmsProvider(db: DB): SmsProvider {
  return {
    available: true,
    sendCode: ({ phone, code, purpose }) => keepLastCode(db, phone, code, purpose),
  };
}

const unconfigured: SmsProvider = {
  available: false,
  async sendCode() {
    throw new Error('no SMS provider is configured');
  },
};

export const smsProviderFor = (db: DB, settings: Settings): SmsProvider =>
  settings.dev ? devSmsProvider(db) : unconfigured;
