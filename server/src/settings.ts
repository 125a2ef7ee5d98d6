import { resolve } from 'node:path';
import { readAndroidApp, type AndroidApp } from './android-app.js';
import type { AnswerCacheSettings } from './answer-cache.js';
import { readLoginProviders, type LoginProviderSettings } from './providers/login-settings.js';
import { readPaySettings, type PaySettings } from './providers/pay-settings.js';
import { initialPasswordProblem, SECRET_BITS, secretBits } from './secret-strength.js';

export interface Settings {
  port: number;
  /** HOST: the address to listen on; loopback by default with the development stand-ins on. */
  host: string;
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL address (postgres://…); empty: the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Connections one node keeps open to PostgreSQL. */
  databasePool: number;
  /** How long a request may wait on the database before it is answered 503. */
  databaseLimits: DatabaseLimits;
  /** Development stand-ins (SMS, payment, WeChat, ads) are served only when on; off means production. */
  dev: boolean;
  /** The stand-ins answer any client address, not only loopback ones. */
  devOpen: boolean;
  /** Demo accounts, catalogue and figures fill an empty database on its first start. */
  demo: boolean;
  /** Origin (and path prefix) of the absolute addresses in answers; empty: the request's own host (development). */
  publicUrl: string;
  /** Origins of the web build allowed to call the API from elsewhere (CORS), besides the public URL's. */
  webOrigins: string[];
  /** Fastify's `trustProxy`: off, the number of proxies in front, or the proxies' addresses. */
  trustProxy: false | string | ((address: string, hop: number) => boolean);
  /** The client build's ASSET_BASE, allowed as a source of images and media by the web pages' CSP. */
  assetBase: string;
  initialPassword: string;
  /** The built web client served at "/"; absent in tests that only talk to the API. */
  webRoot?: string;
  /** The folder served at /media; absent: the demo media of this checkout. */
  mediaRoot?: string;
  /** Latest app version offered by the update check, and where its package lies. */
  appVersion: { name: string; code: number; url: string };
  /** The phone app whose App Links this host's /.well-known/assetlinks.json vouches for; null: none. */
  androidApp: AndroidApp | null;
  /** Shared with the advertising network, which signs its reward callbacks with it; empty = none accepted. */
  adSecret: string;
  /** `adSecret` is the public development one: its signatures are believed from this machine only. */
  adSecretIsDevelopment: boolean;
  /** Where the development advertising network reports finished views. */
  adCallbackUrl: string;
  /** Switches of the development advertising network; `delayMs` is the range of its report's delay. */
  devAds: { failLoad: boolean; loseCallback: boolean; delayMs: [number, number] };
  /**
   * `timeoutMs`: how long a payout call may take before its transfer is in doubt, settled by asking
   * the provider; `devLoseAnswer`: the development provider makes each transfer but never answers.
   */
  payouts: { timeoutMs: number; devLoseAnswer: boolean };
  /** Alipay and WeChat Pay, each on when all its settings are set, ahead of the development stand-ins. */
  pay: PaySettings;
  /** Opens the operator API to whoever sends it; empty keeps the operator API closed. */
  operatorToken: string;
  /** The price of one rights share, in hundredths of a gold coin. */
  rightSharePrice: number;
  /** The operator's bank account for offline transfers, shown on the top-up page. */
  offlineAccount: OfflineAccount;
  /** Signs the stream addresses of paid episodes; empty = no paid stream is served. */
  mediaSecret: string;
  /** How long a signed stream address stays valid, in seconds. */
  mediaTtlSeconds: number;
  /** How long browsers and caches may keep a public media file without asking again, in seconds. */
  mediaMaxAgeSeconds: number;
  /** Images one user may upload per calendar day. */
  uploadsPerDay: number;
  /** Limits on guessing passwords and codes and on sending codes, and the life of a login token. */
  accountLimits: AccountLimits;
  /** A request not fully received (headers and body) this long after it began is answered 408 and closed. */
  bodyTimeoutMs: number;
  /** Connections one client address may hold open at once; trusted proxies are not counted. */
  connectionsPerAddress: number;
  /** On SIGTERM, how long the node keeps serving (not ready) so the load balancer can take it out. */
  drainMs: number;
  /** On SIGTERM, requests in flight get this long to finish before the process ends anyway. */
  shutdownTimeoutMs: number;
  /** Log every request; errors and 5xx answers are always logged. */
  logRequests: boolean;
  /** How long a console login lasts, in hours from signing in. */
  operatorSessionHours: number;
  /** Console video uploads and the transcoding jobs they become. */
  transcoding: TranscodingSettings;
  /** this node takes part in the daily jobs (the rights earnings), each day run by one node */
  dailyJobs: boolean;
  /** Public catalogue answers kept in memory: their lifetime (the staleness bound across nodes) and number. */
  answerCache: AnswerCacheSettings;
  /** SMS, WeChat authorization and AdMob (providers/login-settings.ts) */
  loginProviders: LoginProviderSettings;
}

export interface DatabaseLimits {
  /** one statement, on PostgreSQL (the server cancels it; this node stops waiting for it) */
  statementMs: number;
  /** taking a connection from the pool, including opening a new one */
  acquireMs: number;
  /** waiting for SQLite's write lock held by another process */
  sqliteBusyMs: number;
}

export interface TranscodingSettings {
  /** the ffmpeg binary; empty: the system's on the PATH, else the one in the @ffmpeg-installer package */
  ffmpeg: string;
  /** this node runs transcoding jobs */
  worker: boolean;
  /** a running job's lease; a node that stops renewing it loses the job after this long */
  leaseSeconds: number;
  /** how often a job may be taken over after its node died before it fails */
  maxAttempts: number;
  /** the largest video upload */
  uploadBytes: number;
}

export interface AccountLimits {
  /** Login attempts of one phone from one client address, of one client address, and of one phone from all addresses, before a lock. */
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
  loginFailuresPerPhoneAnyAddress: number;
  /** Failures older than this stop counting. */
  loginFailureWindowSeconds: number;
  /** The first lock; each further lock doubles it, up to the cap. */
  loginLockSeconds: number;
  loginLockMaxSeconds: number;
  /** SMS codes sent per hour to requests of one client address, and in all. */
  codesPerAddressHourly: number;
  codesHourly: number;
  /** Registration attempts per hour from one client address. */
  registrationsPerAddressHourly: number;
  /** A login token unused this long is void; every use extends it. */
  sessionDays: number;
  /** How long a node trusts a session it found without asking again: the bound for a logout elsewhere. */
  sessionCacheMs: number;
}

export interface OfflineAccount {
  bankOpenName: string;
  bankCard: string;
  bankOpenAddess: string;
  erwImage: string;
  czInfo: string;
  theContact: string;
}

// Demo values, so the top-up page shows an account in development.
const demoAccount: OfflineAccount = {
  bankOpenName: 'Kelvo文化传媒有限公司',
  bankCard: '6222 0000 1234 5678 901',
  bankOpenAddess: '中国工商银行上海市浦东新区支行',
  erwImage: '/media/covers/d01.svg',
  czInfo: '汇款后上传转账凭证，财务审核通过后金币到账（1元=1金币）。',
  theContact: '财务 021-00000000（工作日 9:00-18:00）',
};

function readOfflineAccount(env: NodeJS.ProcessEnv, dev: boolean): OfflineAccount {
  const fallback = dev ? demoAccount : undefined;
  const read = (name: string, key: keyof OfflineAccount) => env[name] || fallback?.[key] || '';
  return {
    bankOpenName: read('KELVO_BANK_NAME', 'bankOpenName'),
    bankCard: read('KELVO_BANK_CARD', 'bankCard'),
    bankOpenAddess: read('KELVO_BANK_BRANCH', 'bankOpenAddess'),
    erwImage: read('KELVO_FINANCE_QR', 'erwImage'),
    czInfo: read('KELVO_TOPUP_NOTE', 'czInfo'),
    theContact: read('KELVO_FINANCE_CONTACT', 'theContact'),
  };
}

const count = (value: string | undefined, fallback: number) => {
  const number = Number(value);
  return value && Number.isSafeInteger(number) && number > 0 ? number : fallback;
};

function readAccountLimits(env: NodeJS.ProcessEnv): AccountLimits {
  return {
    loginFailuresPerPhone: count(env.KELVO_LOGIN_FAILURES_PER_PHONE, 5),
    loginFailuresPerAddress: count(env.KELVO_LOGIN_FAILURES_PER_ADDRESS, 20),
    loginFailuresPerPhoneAnyAddress: count(env.KELVO_LOGIN_FAILURES_PER_PHONE_ANY_ADDRESS, 100),
    loginFailureWindowSeconds: count(env.KELVO_LOGIN_FAILURE_WINDOW_SECONDS, 900),
    loginLockSeconds: count(env.KELVO_LOGIN_LOCK_SECONDS, 60),
    loginLockMaxSeconds: count(env.KELVO_LOGIN_LOCK_MAX_SECONDS, 3600),
    codesPerAddressHourly: count(env.KELVO_SMS_PER_ADDRESS_HOURLY, 10),
    codesHourly: count(env.KELVO_SMS_HOURLY, 1000),
    registrationsPerAddressHourly: count(env.KELVO_REGISTER_PER_ADDRESS_HOURLY, 20),
    sessionDays: count(env.KELVO_SESSION_DAYS, 30),
    sessionCacheMs: wholeNumber(env.KELVO_SESSION_CACHE_MS, 5000),
  };
}

/** a whole number of zero or more; anything else is the fallback */
const wholeNumber = (value: string | undefined, fallback: number) =>
  value && /^\d+$/.test(value) ? Number(value) : fallback;

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'off', 'no'].includes(value.toLowerCase());

/** What a production server cannot start without; development has stand-ins for each. */
export const requiredInProduction = ['KELVO_INITIAL_PASSWORD', 'KELVO_MEDIA_SECRET', 'KELVO_PUBLIC_URL'];

/** What the start warns about: settings that work but open more than they should. */
export function settingWarnings(env: NodeJS.ProcessEnv): string[] {
  const hops = env.KELVO_TRUST_PROXY ?? '';
  if (!/^\d+$/.test(hops) || hops === '0') return [];
  return [
    `WARNING: KELVO_TRUST_PROXY=${hops} believes X-Forwarded-For from any peer, so a client that reaches this ` +
      'server directly sets its own address for every per-address limit and the connection cap; name the ' +
      "proxies' addresses instead (KELVO_TRUST_PROXY=10.0.0.0/8), unless only the proxies can reach this server",
  ];
}

const DEVELOPMENT_SECRETS = { media: 'kelvo-dev-media-secret', ad: 'kelvo-dev-ad-secret' };

/** Secrets a production server must not start with, each with the reason it is refused. */
function productionProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const password = env.KELVO_INITIAL_PASSWORD ?? '';
  const passwordProblem = password && initialPasswordProblem(password);
  if (passwordProblem)
    problems.push(
      `KELVO_INITIAL_PASSWORD is ${passwordProblem}: every new account starts with it, so it must not be guessed`,
    );
  for (const name of ['KELVO_MEDIA_SECRET', 'KELVO_AD_SECRET', 'KELVO_OPERATOR_TOKEN']) {
    const secret = env[name];
    if (!secret) continue;
    const bits = secretBits(secret);
    if (bits < SECRET_BITS)
      problems.push(
        `${name} holds at most ${bits} random bits, ${SECRET_BITS} (32 random bytes) needed: a weaker secret is ` +
          'found by trying, from one signed address or callback; make one with `openssl rand -hex 32`',
      );
  }
  return problems;
}

function readTrustProxy(value = ''): Settings['trustProxy'] {
  if (!flag(value, false)) return false;
  if (!/^\d+$/.test(value)) return value;
  const hops = Number(value);
  return (_address, hop) => hop < hops;
}

function readPublicUrl(value = ''): string {
  if (!value) return '';
  const url = new URL(value);
  if (!/^https?:$/.test(url.protocol)) throw new Error('KELVO_PUBLIC_URL must be an http(s) address');
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function readDatabaseUrl(value = ''): string {
  if (value && !/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

/** a comma-separated list of http(s) origins */
function readOrigins(value = ''): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const url = new URL(item);
      if (!/^https?:$/.test(url.protocol)) throw new Error('KELVO_WEB_ORIGINS must list http(s) origins');
      return url.origin;
    });
}

/** The data folder alone, for tools that need no other setting. */
export const dataDirOf = (env: NodeJS.ProcessEnv) => resolve(env.KELVO_DATA_DIR || './data');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // a production server never serves the stand-ins, whatever KELVO_DEV says
  const dev = env.NODE_ENV !== 'production' && flag(env.KELVO_DEV, true);
  const missing = dev ? [] : requiredInProduction.filter((name) => !env[name]);
  if (missing.length) throw new Error(`production start refused: set ${missing.join(', ')}`);
  const problems = dev ? [] : productionProblems(env);
  if (problems.length) throw new Error(['production start refused:', ...problems].join('\n  '));
  const initialPassword = env.KELVO_INITIAL_PASSWORD || '123456';
  const port = Number(env.PORT) || 8080;
  const adSecret = env.KELVO_AD_SECRET || (dev ? DEVELOPMENT_SECRETS.ad : '');
  const operatorToken = env.KELVO_OPERATOR_TOKEN ?? '';
  if (operatorToken && operatorToken.length < 16)
    throw new Error('KELVO_OPERATOR_TOKEN must be at least 16 characters');
  return {
    port,
    // the stand-ins' secrets are public: a development server is for this machine unless HOST says otherwise
    host: env.HOST || (dev ? '127.0.0.1' : '0.0.0.0'),
    dataDir: dataDirOf(env),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePool: count(env.KELVO_DB_POOL, 10),
    databaseLimits: {
      statementMs: count(env.KELVO_DB_STATEMENT_TIMEOUT_MS, 5000),
      acquireMs: count(env.KELVO_DB_ACQUIRE_TIMEOUT_MS, 3000),
      sqliteBusyMs: count(env.KELVO_SQLITE_BUSY_TIMEOUT_MS, 5000),
    },
    dev,
    devOpen: flag(env.KELVO_DEV_OPEN, false),
    demo: flag(env.KELVO_DEMO, dev),
    publicUrl: readPublicUrl(env.KELVO_PUBLIC_URL),
    webOrigins: readOrigins(env.KELVO_WEB_ORIGINS),
    trustProxy: readTrustProxy(env.KELVO_TRUST_PROXY),
    assetBase: env.ASSET_BASE ?? '',
    initialPassword,
    webRoot: env.KELVO_WEB_ROOT ? resolve(env.KELVO_WEB_ROOT) : undefined,
    mediaRoot: env.KELVO_MEDIA_ROOT ? resolve(env.KELVO_MEDIA_ROOT) : undefined,
    appVersion: {
      name: env.KELVO_APP_VERSION_NAME || '1.1.6',
      code: Number(env.KELVO_APP_VERSION_CODE) || 16,
      url: env.KELVO_APP_PACKAGE_URL || '',
    },
    androidApp: readAndroidApp(env),
    adSecret,
    adSecretIsDevelopment: adSecret === DEVELOPMENT_SECRETS.ad,
    adCallbackUrl: env.KELVO_AD_CALLBACK_URL || `http://127.0.0.1:${port}/api/user_sign/adReward`,
    devAds: {
      failLoad: flag(env.KELVO_DEV_AD_FAIL_LOAD, false),
      loseCallback: flag(env.KELVO_DEV_AD_LOSE_CALLBACK, false),
      delayMs: [1000, 3000],
    },
    payouts: {
      timeoutMs: count(env.KELVO_PAYOUT_TIMEOUT_SECONDS, 30) * 1000,
      devLoseAnswer: flag(env.KELVO_DEV_PAYOUT_LOSE_ANSWER, false),
    },
    pay: readPaySettings(env),
    operatorToken,
    rightSharePrice: Math.round(
      (Number(env.KELVO_RIGHT_SHARE_PRICE) > 0 ? Number(env.KELVO_RIGHT_SHARE_PRICE) : 1000) * 100,
    ),
    offlineAccount: readOfflineAccount(env, dev),
    mediaSecret: env.KELVO_MEDIA_SECRET || (dev ? DEVELOPMENT_SECRETS.media : ''),
    mediaTtlSeconds: Number(env.KELVO_MEDIA_TTL) > 0 ? Math.floor(Number(env.KELVO_MEDIA_TTL)) : 4 * 3600,
    mediaMaxAgeSeconds:
      env.KELVO_MEDIA_MAX_AGE && Number(env.KELVO_MEDIA_MAX_AGE) >= 0
        ? Math.floor(Number(env.KELVO_MEDIA_MAX_AGE))
        : 3600,
    uploadsPerDay: Number(env.KELVO_UPLOADS_PER_DAY) > 0 ? Math.floor(Number(env.KELVO_UPLOADS_PER_DAY)) : 50,
    accountLimits: readAccountLimits(env),
    bodyTimeoutMs: count(env.KELVO_BODY_TIMEOUT_SECONDS, 30) * 1000,
    connectionsPerAddress: count(env.KELVO_CONNECTIONS_PER_ADDRESS, 100),
    drainMs: wholeNumber(env.KELVO_DRAIN_SECONDS, 5) * 1000,
    shutdownTimeoutMs: count(env.KELVO_SHUTDOWN_SECONDS, 20) * 1000,
    logRequests: flag(env.KELVO_LOG, false),
    operatorSessionHours: count(env.KELVO_OPERATOR_SESSION_HOURS, 12),
    dailyJobs: flag(env.KELVO_DAILY_JOBS, true),
    transcoding: {
      ffmpeg: env.KELVO_FFMPEG ?? '',
      worker: flag(env.KELVO_TRANSCODE_WORKER, true),
      leaseSeconds: count(env.KELVO_TRANSCODE_LEASE_SECONDS, 60),
      maxAttempts: count(env.KELVO_TRANSCODE_ATTEMPTS, 3),
      uploadBytes: count(env.KELVO_VIDEO_UPLOAD_MB, 2048) * 1024 * 1024,
    },
    answerCache: {
      // 0 turns the cache off
      lifetimeMs: wholeNumber(env.KELVO_ANSWER_CACHE_MS, 1000),
      entries: count(env.KELVO_ANSWER_CACHE_ENTRIES, 1000),
    },
    loginProviders: readLoginProviders(env),
  };
}
