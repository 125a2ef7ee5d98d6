// Settings of the outside services behind sign-in and rewards: SMS, WeChat's web authorization and
// AdMob's reward callbacks. A service is on when all its settings are set; some but not all set
// refuse the start, so a half-configured service never quietly falls back to the stand-in.

export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** a host, or an address with its scheme (tests point it at a local stand-in) */
  endpoint: string;
}

export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  endpoint: string;
}

export interface WechatOAuthSettings {
  appId: string;
  appSecret: string;
  /** origin of WeChat's API (tests point it at a local stand-in) */
  apiBase: string;
}

export interface LoginProviderSettings {
  sms: AliyunSmsSettings | TencentSmsSettings | null;
  /**
   * Every code answer waits this long, sent or not, so that its time tells no phones apart; a
   * provider that has not answered by then is taken as having sent.
   */
  smsAnswerMs: number;
  wechat: WechatOAuthSettings | null;
  /** AdMob's reward callbacks: our ad unit and AdMob's published verifying keys */
  admob: { adUnit: string; keysUrl: string } | null;
}

const ALIYUN = [
  'KELVO_ALIYUN_ACCESS_KEY_ID',
  'KELVO_ALIYUN_ACCESS_KEY_SECRET',
  'KELVO_SMS_SIGN_NAME',
  'KELVO_SMS_TEMPLATE_CODE',
];
const TENCENT = [
  'KELVO_TENCENT_SECRET_ID',
  'KELVO_TENCENT_SECRET_KEY',
  'KELVO_TENCENT_SMS_SDK_APP_ID',
  'KELVO_SMS_SIGN_NAME',
  'KELVO_SMS_TEMPLATE_CODE',
];
const SMS_NAMES = [
  ...new Set(['KELVO_SMS_PROVIDER', ...ALIYUN, ...TENCENT, 'KELVO_ALIYUN_SMS_ENDPOINT', 'KELVO_TENCENT_SMS_ENDPOINT']),
];
const WECHAT = ['KELVO_WX_APP_ID', 'KELVO_WX_APP_SECRET'];

const refuse = (what: string, names: string[]) => {
  throw new Error(`start refused: ${what} is only partly configured; set ${names.join(', ')}`);
};

/** The values of `names`, or null when none is set; refuses a group set only in part. */
function group(env: NodeJS.ProcessEnv, what: string, names: string[]): string[] | null {
  const missing = names.filter((name) => !env[name]);
  if (missing.length === names.length) return null;
  if (missing.length) refuse(what, missing);
  return names.map((name) => env[name]!);
}

/** The values of `names`, all of which the chosen service needs. */
const needed = (env: NodeJS.ProcessEnv, what: string, names: string[]) =>
  group(env, what, names) ?? refuse(what, names);

function readSms(env: NodeJS.ProcessEnv): LoginProviderSettings['sms'] {
  const provider = env.KELVO_SMS_PROVIDER;
  if (!provider) {
    const set = SMS_NAMES.filter((name) => env[name]);
    if (set.length) refuse(`SMS (${set.join(', ')} set)`, ['KELVO_SMS_PROVIDER']);
    return null;
  }
  if (provider === 'aliyun') {
    const [accessKeyId, accessKeySecret, signName, templateCode] = needed(env, 'SMS (aliyun)', ALIYUN);
    const endpoint = env.KELVO_ALIYUN_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com';
    return { provider, accessKeyId, accessKeySecret, signName, templateCode, endpoint };
  }
  if (provider === 'tencent') {
    const [secretId, secretKey, sdkAppId, signName, templateId] = needed(env, 'SMS (tencent)', TENCENT);
    const endpoint = env.KELVO_TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com';
    return { provider, secretId, secretKey, sdkAppId, signName, templateId, endpoint };
  }
  throw new Error('start refused: KELVO_SMS_PROVIDER must be aliyun or tencent');
}

function readAdmob(env: NodeJS.ProcessEnv): LoginProviderSettings['admob'] {
  if (!env.KELVO_ADMOB_AD_UNIT) {
    if (env.KELVO_ADMOB_KEYS_URL) refuse('AdMob', ['KELVO_ADMOB_AD_UNIT']);
    return null;
  }
  return {
    adUnit: env.KELVO_ADMOB_AD_UNIT,
    keysUrl: env.KELVO_ADMOB_KEYS_URL || 'https://www.gstatic.com/admob/reward/verifier-keys.json',
  };
}

export function readLoginProviders(env: NodeJS.ProcessEnv): LoginProviderSettings {
  const wechat = group(env, 'WeChat authorization', WECHAT);
  return {
    sms: readSms(env),
    smsAnswerMs: 1500,
    wechat: wechat && {
      appId: wechat[0],
      appSecret: wechat[1],
      apiBase: (env.KELVO_WX_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    admob: readAdmob(env),
  };
}
