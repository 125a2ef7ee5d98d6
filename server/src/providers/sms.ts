import { keepLastCode } from '../db/dev-sms-outbox.js';
import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';
import { aliyunSmsProvider } from './aliyun-sms.js';
import { tencentSmsProvider } from './tencent-sms.js';
import type { SmsProvider } from './sms-provider.js';

/** Keeps the last code per phone so the development page and the browser tests can read it. */
export function devSmsProvider(db: DB): SmsProvider {
  return {
    available: true,
    answerMs: 0,
    sendCode: ({ phone, code, purpose }) => keepLastCode(db, phone, code, purpose),
  };
}

const unconfigured: SmsProvider = {
  available: false,
  answerMs: 0,
  async sendCode() {
    throw new Error('no SMS provider is configured');
  },
};

/** A configured provider, in development too; else the stand-in with `KELVO_DEV`, else none. */
export function smsProviderFor(db: DB, settings: Settings): SmsProvider {
  const { sms, smsAnswerMs } = settings.loginProviders;
  if (sms?.provider === 'aliyun') return aliyunSmsProvider(sms, smsAnswerMs);
  if (sms?.provider === 'tencent') return tencentSmsProvider(sms, smsAnswerMs);
  return settings.dev ? devSmsProvider(db) : unconfigured;
}
