import { randomBytes } from 'node:crypto';
import { insertWechatCode, takeWechatCode } from '../db/dev-wechat-codes.js';
import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';
import { officialAccountIdentity, type WechatIdentity } from './wechat-oauth.js';

/**
 * Turns the one-time code of WeChat's authorization into the user's identity; null when WeChat refuses the code.
 */
export interface WechatProvider {
  /** Official-account web authorization (the browser inside WeChat). */
  webIdentity(code: string): Promise<WechatIdentity | null>;
  /** Mini-program login. */
  miniProgramIdentity(code: string): Promise<WechatIdentity | null>;
}

const CODE_TTL_MS = 5 * 60_000;

/** The development consent page hands out codes that only this stand-in accepts, each once. */
export async function issueDevWechatCode(db: DB, openid: string, nickname: string): Promise<string> {
  const code = randomBytes(16).toString('hex');
  await insertWechatCode(db, code, openid, nickname);
  return code;
}

export function devWechatProvider(db: DB): WechatProvider {
  const redeem = async (code: string): Promise<WechatIdentity | null> => {
    const row = await takeWechatCode(db, code);
    if (!row || Date.now() - Date.parse(row.created_at) > CODE_TTL_MS) return null;
    return { openid: row.openid, nickname: row.nickname, avatar: '' };
  };
  return { webIdentity: redeem, miniProgramIdentity: redeem };
}

const unconfigured: WechatProvider = {
  webIdentity: async () => null,
  miniProgramIdentity: async () => null,
};

/** The official account's authorization when it is configured, in development too; else the stand-in or none. */
export function wechatProviderFor(db: DB, settings: Settings): WechatProvider {
  const fallback = settings.dev ? devWechatProvider(db) : unconfigured;
  const oauth = settings.loginProviders.wechat;
  return oauth ? { ...fallback, webIdentity: officialAccountIdentity(oauth) } : fallback;
}
