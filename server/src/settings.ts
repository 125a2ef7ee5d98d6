import { resolve } from 'node:path';

export interface Settings {
  port: number;
  dataDir: string;
  /** Development stand-ins (SMS, payment, WeChat, ads) are served only when on. */
  dev: boolean;
  initialPassword: string;
  /** The built web client served at "/"; absent in tests that only talk to the API. */
  webRoot?: string;
  /** Latest app version offered by the update check, and where its package lies. */
  appVersion: { name: string; code: number; url: string };
  /** Shared with the advertising network, which signs its reward callbacks with it; empty = none accepted. */
  adSecret: string;
  /** Where the development advertising network reports finished views. */
  adCallbackUrl: string;
  /** Switches of the development advertising network; `delayMs` is the range of its report's delay. */
  devAds: { failLoad: boolean; loseCallback: boolean; delayMs: [number, number] };
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'off', 'no'].includes(value.toLowerCase());

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dev = flag(env.KELVO_DEV, true);
  const initialPassword = env.KELVO_INITIAL_PASSWORD || (dev ? '123456' : '');
  if (!initialPassword) throw new Error('KELVO_INITIAL_PASSWORD must be set when KELVO_DEV is off');
  const port = Number(env.PORT) || 8080;
  return {
    port,
    dataDir: resolve(env.KELVO_DATA_DIR || './data'),
    dev,
    initialPassword,
    webRoot: env.KELVO_WEB_ROOT ? resolve(env.KELVO_WEB_ROOT) : undefined,
    appVersion: {
      name: env.KELVO_APP_VERSION_NAME || '1.1.6',
      code: Number(env.KELVO_APP_VERSION_CODE) || 16,
      url: env.KELVO_APP_PACKAGE_URL || '',
    },
    adSecret: env.KELVO_AD_SECRET || (dev ? 'kelvo-dev-ad-secret' : ''),
    adCallbackUrl: env.KELVO_AD_CALLBACK_URL || `http://127.0.0.1:${port}/api/user_sign/adReward`,
    devAds: {
      failLoad: flag(env.KELVO_DEV_AD_FAIL_LOAD, false),
      loseCallback: flag(env.KELVO_DEV_AD_LOSE_CALLBACK, false),
      delayMs: [1000, 3000],
    },
  };
}
