import type { WechatOAuthSettings } from './login-settings.js';

/** Who a WeChat authorization says the user is. */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

const CALL_TIMEOUT_MS = 10_000;

interface WechatAnswer {
  errcode?: number;
  errmsg?: string;
}

/** One GET of WeChat's API; null when it fails or answers an error code. */
async function call<T>(address: URL): Promise<(T & WechatAnswer) | null> {
  try {
    const answer = await fetch(address, { signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
    const body = (await answer.json()) as T & WechatAnswer;
    return answer.ok && !body.errcode ? body : null;
  } catch {
    return null;
  }
}

/**
 * The official account's web authorization: the code of WeChat's redirect is exchanged, server
 * side with the app secret, for the user's openid, and with `snsapi_userinfo` for the profile too.
 */
export function officialAccountIdentity({ appId, appSecret, apiBase }: WechatOAuthSettings) {
  const at = (path: string, query: Record<string, string>) => {
    const address = new URL(apiBase + path);
    for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
    return address;
  };
  return async (code: string): Promise<WechatIdentity | null> => {
    const grant = await call<{ access_token: string; openid: string; scope?: string }>(
      at('/sns/oauth2/access_token', { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }),
    );
    if (!grant?.openid || !grant.access_token) return null;
    const identity = { openid: grant.openid, nickname: '', avatar: '' };
    if (!grant.scope?.split(',').includes('snsapi_userinfo')) return identity;
    const profile = await call<{ openid: string; nickname?: string; headimgurl?: string }>(
      at('/sns/userinfo', { access_token: grant.access_token, openid: grant.openid, lang: 'zh_CN' }),
    );
    // without the profile the user still signs in, by the openid alone
    if (profile?.openid !== grant.openid) return identity;
    return { ...identity, nickname: profile.nickname ?? '', avatar: profile.headimgurl ?? '' };
  };
}
