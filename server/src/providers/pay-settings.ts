import { createPrivateKey, createPublicKey } from 'node:crypto';

export interface AlipaySettings {
  appId: string;
  /** the app's RSA private key, PEM (PKCS#1 or PKCS#8) */
  privateKey: string;
  /** Alipay's public key, PEM */
  publicKey: string;
  gateway: string;
}

export interface WxpaySettings {
  mchId: string;
  appId: string;
  /** the serial number of the merchant certificate whose private key signs our requests */
  serial: string;
  privateKey: string;
  apiV3Key: string;
  /** the platform public key and its id, with which WeChat Pay signs its answers and notifications */
  publicKey: string;
  publicKeyId: string;
  baseUrl: string;
}

/** Each provider is on only when all its settings are set; null otherwise. */
export interface PaySettings {
  alipay: AlipaySettings | null;
  wxpay: WxpaySettings | null;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com';

/**
 * Reads one provider's settings: none set leaves it off, all required set turns it on, anything in
 * between refuses the start, naming what is missing.
 */
function readGroup<K extends string>(
  env: NodeJS.ProcessEnv,
  required: Record<K, string>,
  optional: Record<string, string>,
): Record<K, string> | null {
  const names = [...Object.values<string>(required), ...Object.keys(optional)];
  if (!names.some((name) => env[name])) return null;
  const missing = Object.values<string>(required).filter((name) => !env[name]);
  if (missing.length) throw new Error(`start refused: set ${missing.join(', ')} as well, or none of them`);
  return Object.fromEntries(Object.entries<string>(required).map(([key, name]) => [key, env[name]!])) as Record<
    K,
    string
  >;
}

/** environment variables often carry a PEM on one line with literal \n */
const pem = (value: string) => value.replace(/\\n/g, '\n').trim();

function checkKey(name: string, value: string, kind: 'private' | 'public') {
  try {
    if (kind === 'private') createPrivateKey(value);
    else createPublicKey(value);
  } catch {
    throw new Error(`${name} is not a PEM ${kind} key`);
  }
  return value;
}

function httpAddress(name: string, value: string) {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    /* reported below */
  }
  if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http(s) address`);
  return value.replace(/\/+$/, '');
}

function readAlipay(env: NodeJS.ProcessEnv): AlipaySettings | null {
  const group = readGroup(
    env,
    { appId: 'KELVO_ALIPAY_APP_ID', privateKey: 'KELVO_ALIPAY_PRIVATE_KEY', publicKey: 'KELVO_ALIPAY_PUBLIC_KEY' },
    { KELVO_ALIPAY_GATEWAY: ALIPAY_GATEWAY },
  );
  if (!group) return null;
  return {
    appId: group.appId,
    privateKey: checkKey('KELVO_ALIPAY_PRIVATE_KEY', pem(group.privateKey), 'private'),
    publicKey: checkKey('KELVO_ALIPAY_PUBLIC_KEY', pem(group.publicKey), 'public'),
    gateway: httpAddress('KELVO_ALIPAY_GATEWAY', env.KELVO_ALIPAY_GATEWAY || ALIPAY_GATEWAY),
  };
}

function readWxpay(env: NodeJS.ProcessEnv): WxpaySettings | null {
  const group = readGroup(
    env,
    {
      mchId: 'KELVO_WXPAY_MCH_ID',
      appId: 'KELVO_WXPAY_APP_ID',
      serial: 'KELVO_WXPAY_SERIAL',
      privateKey: 'KELVO_WXPAY_PRIVATE_KEY',
      apiV3Key: 'KELVO_WXPAY_API_V3_KEY',
      publicKey: 'KELVO_WXPAY_PUBLIC_KEY',
      publicKeyId: 'KELVO_WXPAY_PUBLIC_KEY_ID',
    },
    { KELVO_WXPAY_BASE_URL: WXPAY_BASE_URL },
  );
  if (!group) return null;
  // AES-256-GCM of the notifications takes the key's 32 characters as they are
  if (Buffer.byteLength(group.apiV3Key) !== 32) throw new Error('KELVO_WXPAY_API_V3_KEY must be 32 characters');
  return {
    ...group,
    privateKey: checkKey('KELVO_WXPAY_PRIVATE_KEY', pem(group.privateKey), 'private'),
    publicKey: checkKey('KELVO_WXPAY_PUBLIC_KEY', pem(group.publicKey), 'public'),
    baseUrl: httpAddress('KELVO_WXPAY_BASE_URL', env.KELVO_WXPAY_BASE_URL || WXPAY_BASE_URL),
  };
}

export const readPaySettings = (env: NodeJS.ProcessEnv): PaySettings => ({
  alipay: readAlipay(env),
  wxpay: readWxpay(env),
});
