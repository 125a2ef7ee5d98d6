/*
 * Checks how the server reads its environment: which passwords and secrets production refuses,
 * which defaults development keeps, when demo accounts are created and where a development ad
 * signature is accepted. The settings tests call readSettings and settingWarnings directly and
 * need no app. The demo and ad tests start whole apps, which they must close again.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { signReward } from '../src/providers/advertising.js';
import { readSettings, settingWarnings } from '../src/settings.js';
import { buildTestApp, emptyDatabase } from './support.js';

const strong = () => randomBytes(32).toString('hex');
const production = {
  NODE_ENV: 'production',
  KELVO_INITIAL_PASSWORD: 'Qm7v-Lp2x',
  KELVO_MEDIA_SECRET: strong(),
  KELVO_PUBLIC_URL: 'https://m.example.com',
};

describe('production settings', () => {
  // Secrets are judged by random bits, not by length: 64 equal characters count as 0, and 16
  // random bytes in hex are 32 digits of 4 bits each, 128.
  it.each([
    ['KELVO_INITIAL_PASSWORD', '123456', 'KELVO_INITIAL_PASSWORD is shorter than 8 characters'],
    ['KELVO_INITIAL_PASSWORD', '12345678', 'KELVO_INITIAL_PASSWORD is one of the passwords tried first'],
    ['KELVO_INITIAL_PASSWORD', 'Password1', 'KELVO_INITIAL_PASSWORD is one of the passwords tried first'],
    ['KELVO_MEDIA_SECRET', 'x', 'KELVO_MEDIA_SECRET holds at most 0 random bits, 256'],
    ['KELVO_MEDIA_SECRET', 'm'.repeat(64), 'KELVO_MEDIA_SECRET holds at most 0 random bits'],
    // 16 random bytes in hex: half of what is needed
    ['KELVO_MEDIA_SECRET', randomBytes(16).toString('hex'), 'KELVO_MEDIA_SECRET holds at most 128 random bits'],
    ['KELVO_AD_SECRET', 'my-ad-network-secret-2025', 'KELVO_AD_SECRET holds at most'],
    ['KELVO_OPERATOR_TOKEN', 'test-operator-token-123456', 'KELVO_OPERATOR_TOKEN holds at most'],
  ])('refuse %s=%s, saying why', (name, value, reason) => {
    // toThrow with a string looks for it anywhere in the message, so two reads check two parts:
    // what is wrong, and why it matters or how to make a better value.
    expect(() => readSettings({ ...production, [name]: value })).toThrow(reason);
    const why = name === 'KELVO_INITIAL_PASSWORD' ? 'every new account starts with it' : 'openssl rand -hex 32';
    expect(() => readSettings({ ...production, [name]: value })).toThrow(why);
  });

  // The same 256 bits take 64, 43 or 44 characters in these encodings, so a check for one fixed
  // length would refuse good secrets.
  it.each([
    ['hex', randomBytes(32).toString('hex')],
    ['base64url', randomBytes(32).toString('base64url')],
    ['base64', randomBytes(32).toString('base64')],
  ])('take secrets of 32 random bytes in %s', (_, secret) => {
    const env = { ...production, KELVO_MEDIA_SECRET: secret, KELVO_AD_SECRET: secret, KELVO_OPERATOR_TOKEN: secret };
    expect(readSettings(env)).toMatchObject({ mediaSecret: secret, adSecret: secret, operatorToken: secret });
  });

  it('keep the development password and secrets in development', () => {
    expect(readSettings({ KELVO_INITIAL_PASSWORD: '123456', KELVO_MEDIA_SECRET: 'x' })).toMatchObject({
      initialPassword: '123456',
      mediaSecret: 'x',
    });
  });

  it('listen on loopback in development unless HOST says otherwise, on every interface in production', () => {
    expect(readSettings({}).host).toBe('127.0.0.1');
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(readSettings(production).host).toBe('0.0.0.0');
  });

  it('warn about a number of proxies, not about their addresses', () => {
    expect(settingWarnings({ KELVO_TRUST_PROXY: '1' })).toEqual([expect.stringContaining('KELVO_TRUST_PROXY=1')]);
    for (const value of ['10.0.0.0/8,127.0.0.1', '', '0'])
      expect(settingWarnings({ KELVO_TRUST_PROXY: value })).toEqual([]);
  });
});

describe('demo data', () => {
  // Passing the file of an earlier start opens that database again; otherwise an empty one is
  // made. The data folder is new each time.
  const start = async (env: NodeJS.ProcessEnv, databaseFile?: string) => {
    const settings = { ...readSettings(env), dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')), databasePool: 1 };
    const file = databaseFile ?? (await emptyDatabase());
    return { app: await buildApp({ settings, databaseFile: file }), file };
  };
  // PostgreSQL's driver returns a count as a string, so it is turned into a number before toBe
  // compares it.
  const users = async (app: Awaited<ReturnType<typeof buildApp>>) =>
    Number(
      (
        await app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The last column is the number of accounts expected, and above 0 it also means the demo setting
  // is on. KELVO_DEMO overrides the default of either mode.
  it.each([
    ['production', production, 0],
    ['production with KELVO_DEMO=1', { ...production, KELVO_DEMO: '1' }, 11],
    ['development', {}, 11],
    ['development with KELVO_DEMO=0', { KELVO_DEMO: '0' }, 0],
  ])('%s: the first start opens the demo accounts or none', async (_, env, accounts) => {
    const { app } = await start(env);
    try {
      expect(await users(app)).toBe(accounts);
      expect(readSettings(env).demo).toBe(accounts > 0);
    } finally {
      await app.close();
    }
  });

  it('never fills a database that started without it', async () => {
    const first = await start(production);
    // The first app lets go of the database before the second opens it. The second start asks for
    // demo data, yet the count must stay 0 because the database is no longer new.
    await first.app.close();
    const again = await start({ ...production, KELVO_DEMO: '1' }, first.file);
    try {
      expect(await users(again.app)).toBe(0);
    } finally {
      await again.app.close();
    }
  });
});

describe('the ad reward callback in development', () => {
  it('takes the development signature from this machine only', async () => {
    const app = await buildTestApp();
    try {
      const fields = { transId: 'dev-1', userId: '3', extra: JSON.stringify({ activityType: 1 }) };
      // Both calls send the same fields and signature, so only the sender's address can make one a
      // 403 and the other a success.
      const payload = { ...fields, sign: signReward(readSettings({}).adSecret, fields) };
      const from = (remoteAddress: string) =>
        app.inject({ method: 'POST', url: '/api/user_sign/adReward', payload, remoteAddress });
      expect((await from('203.0.113.5')).statusCode).toBe(403);
      expect((await from('127.0.0.1')).json()).toMatchObject({ success: true });
    } finally {
      await app.close();
    }
  });
});
