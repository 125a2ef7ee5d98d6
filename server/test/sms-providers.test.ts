/*
 * Checks how login codes are sent through a configured SMS provider, how often, and which settings
 * are accepted. The first suite runs once per vendor: the app talks to a local service that
 * verifies signatures, and the tests compare the app's answers with the messages that service
 * kept, the throttle rows and the captured log. Its tests share all of these, so each takes its
 * own phones and addresses. The other suites cover the hourly limit per phone, with a clock moved
 * by hand, and the reading of settings from environment variables, which needs no app.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import type { LoginProviderSettings } from '../src/providers/login-settings.js';
import { readSettings } from '../src/settings.js';
import { smsStandIn } from './sms-stand-ins.js';
import { buildTestApp, freshDatabase } from './support.js';

const SECRET = 'stand-in-secret-key';
/**
 * The secret must be the one the local service is started with, or it rejects every signature.
 * Sign name and template are what the tests later look for in the sent message.
 */
const sms = (vendor: 'aliyun' | 'tencent', endpoint: string): LoginProviderSettings['sms'] =>
  vendor === 'aliyun'
    ? {
        provider: 'aliyun',
        accessKeyId: 'LTAI-test',
        accessKeySecret: SECRET,
        signName: 'Kelvo剧场',
        templateCode: 'SMS_100',
        endpoint,
      }
    : {
        provider: 'tencent',
        secretId: 'AKID-test',
        secretKey: SECRET,
        sdkAppId: '1400000000',
        signName: 'Kelvo剧场',
        templateId: '100',
        endpoint,
      };

describe.each(['aliyun', 'tencent'] as const)('codes sent through %s', (vendor) => {
  let standIn: Awaited<ReturnType<typeof smsStandIn>>;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const log: string[] = [];
  // Passed to the app as `smsAnswerMs`, and the lower bound for the measured answer times below.
  const ANSWER_MS = 300;

  beforeAll(async () => {
    standIn = await smsStandIn(vendor, SECRET);
    const defaults = readSettings({ KELVO_DEV: '1' });
    // development stays on: a configured provider takes precedence over the stand-in
    const settings = {
      ...defaults,
      dataDir: mkdtempSync(join(tmpdir(), 'kelvo-test-')),
      databasePool: 1,
      logRequests: true,
      loginProviders: { ...defaults.loginProviders, sms: sms(vendor, standIn.endpoint), smsAnswerMs: ANSWER_MS },
    };
    app = await buildApp({
      settings,
      databaseFile: await freshDatabase(),
      logStream: { write: (line) => void log.push(line) },
    });
  });
  afterAll(async () => {
    await app.close();
    await standIn.close();
  });

  const verify = (phone: string, type: string, remoteAddress = '127.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/api/register/verify', payload: { phone, type }, remoteAddress })
      .then((r) => r.json());
  // A key without a row counts as 0, so a throttle never touched and one set back to zero look the
  // same here.
  const counted = (key: string) =>
    app.db
      .selectFrom('throttles')
      .select('hits')
      .where('key', '=', key)
      .executeTakeFirst()
      .then((row) => row?.hits ?? 0);

  it('signs the request, sends the template with the code, and the code registers', async () => {
    const phone = '13955550001';
    expect(await verify(phone, 'register')).toMatchObject({ success: true, msg: '验证码已发送' });
    // Looked up by phone and not by position, because `sent` grows over all tests of the suite.
    const message = standIn.sent.find((m) => m.phone === phone)!;
    expect(message).toMatchObject({ sign: 'Kelvo剧场', template: vendor === 'aliyun' ? 'SMS_100' : '100' });
    expect(message.code).toMatch(/^\d{6}$/);
    // An empty outbox shows that the message went to the provider and not to the development
    // outbox, although development mode is on.
    expect(await app.db.selectFrom('dev_sms_outbox').selectAll().execute()).toEqual([]);
    const registered = await app.inject({
      method: 'POST',
      url: '/api/registerByCode',
      payload: { phone, captcha: message.code, spread: '1' },
    });
    expect(registered.json()).toMatchObject({ success: true });
    expect(log.join('\n')).not.toContain(message.code);
  });

  // The message for an unknown phone claims a code was sent although none was. Equal wording would
  // not be enough: a real send takes longer, so the time of the answer is checked as well.
  it('answers a registered and an unknown phone alike, in the same time, and sends only to the account', async () => {
    const before = standIn.sent.length;
    const timed = async (phone: string, address: string) => {
      const start = Date.now();
      const { success, status, msg } = await verify(phone, 'login', address);
      return { answer: { success, status, msg }, ms: Date.now() - start };
    };
    const known = await timed('13800000001', '10.9.0.1');
    const unknown = await timed('13955550002', '10.9.0.2');
    expect(unknown.answer).toEqual(known.answer);
    expect(known.answer.msg).toBe('验证码已发送');
    // The 5 ms allow for rounding in timers and Date.now: with 300 ms configured, 295 measured
    // still passes.
    for (const { ms } of [known, unknown]) expect(ms).toBeGreaterThanOrEqual(ANSWER_MS - 5);
    // Only what was added since the start of this test counts, and the unknown phone must not be
    // among it.
    expect(standIn.sent.slice(before).map((m) => m.phone)).toEqual(['13800000001']);
  });

  it('answers a refused send as failed, and does not count it as sent', async () => {
    standIn.state.refuse = vendor === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.PhoneNumberDailyLimit';
    const phone = '13955550003';
    const address = '10.9.1.1';
    try {
      expect(await verify(phone, 'register', address)).toMatchObject({ success: false, msg: '验证码发送失败' });
      // Neither count may keep a refused send; otherwise the retry below, for the same phone and
      // address, would run into the one-minute wait.
      expect(await counted(`sms:address:${address}`)).toBe(0);
      expect(await counted(`sms:phone:${phone}`)).toBe(0);
      // no minute to wait: nothing was sent
      standIn.state.refuse = '';
      expect(await verify(phone, 'register', address)).toMatchObject({ success: true });
      expect(await counted(`sms:address:${address}`)).toBe(1);
    } finally {
      standIn.state.refuse = '';
    }
    const failure = log.find((line) => line.includes('not delivered'))!;
    expect(failure).toContain('refused');
    // The local service keeps only accepted messages, so this is the code of the retry.
    const code = standIn.sent.find((m) => m.phone === phone)!.code;
    expect(log.join('\n')).not.toContain(code);
  });

  it('keeps the limits: one a minute per phone, and the address hourly', async () => {
    const phone = '13955550004';
    expect((await verify(phone, 'register', '10.9.2.1')).success).toBe(true);
    expect((await verify(phone, 'register', '10.9.2.1')).msg).toMatch(/^验证码发送过于频繁/);
    const sentBefore = standIn.sent.length;
    // Ten different phones, 13955560000 to 13955560009, so the limit per phone plays no part. They
    // use up the address's allowance, and the eleventh phone is refused although it has never been
    // sent a code.
    for (let n = 0; n < 10; n++) await verify(`1395556${String(n).padStart(4, '0')}`, 'register', '10.9.3.1');
    expect((await verify('13955569999', 'register', '10.9.3.1')).msg).toBe('验证码发送过于频繁，请稍后再试');
    expect(standIn.sent.length - sentBefore).toBe(10);
  });
});

describe('a phone whatever it is', () => {
  it('is sent at most 5 codes an hour, so a provider limit never tells accounts apart', async () => {
    const app = await buildTestApp();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const answers: string[] = [];
      // Each request comes from a new address and 61 seconds after the last, which rules out the
      // address limit and the one-minute wait. The sixth falls 305 seconds after the first, well
      // inside the hour, so only the hourly limit per phone can refuse it.
      for (let n = 0; n < 6; n++) {
        const { msg } = await app
          .inject({
            method: 'POST',
            url: '/api/register/verify',
            payload: { phone: '13955570001', type: 'login' },
            remoteAddress: `10.9.4.${n}`,
          })
          .then((r) => r.json());
        answers.push(msg);
        vi.setSystemTime(Date.now() + 61_000);
      }
      expect(answers).toEqual([...Array(5).fill('验证码已发送'), '验证码发送过于频繁，请稍后再试']);
    } finally {
      vi.useRealTimers();
      await app.close();
    }
  });
});

describe('SMS settings', () => {
  const aliyun = {
    KELVO_SMS_PROVIDER: 'aliyun',
    KELVO_ALIYUN_ACCESS_KEY_ID: 'id',
    KELVO_ALIYUN_ACCESS_KEY_SECRET: 'secret',
    KELVO_SMS_SIGN_NAME: 'Kelvo剧场',
    KELVO_SMS_TEMPLATE_CODE: 'SMS_1',
  };
  const tencent = {
    KELVO_SMS_PROVIDER: 'tencent',
    KELVO_TENCENT_SECRET_ID: 'id',
    KELVO_TENCENT_SECRET_KEY: 'key',
    KELVO_TENCENT_SMS_SDK_APP_ID: '1400',
    KELVO_SMS_SIGN_NAME: 'Kelvo剧场',
    KELVO_SMS_TEMPLATE_CODE: '1',
  };
  // Blanks the variable on a copy, so the two complete sets stay usable for the other cases.
  const without = (env: Record<string, string>, name: string) => ({ ...env, [name]: '' });

  // The patterns look for the variable's name or the allowed values, so a start that fails for
  // some unrelated reason does not pass.
  it.each([
    ['aliyun without its secret', without(aliyun, 'KELVO_ALIYUN_ACCESS_KEY_SECRET'), /KELVO_ALIYUN_ACCESS_KEY_SECRET/],
    ['tencent without its app', without(tencent, 'KELVO_TENCENT_SMS_SDK_APP_ID'), /KELVO_TENCENT_SMS_SDK_APP_ID/],
    ['keys without a provider', without(aliyun, 'KELVO_SMS_PROVIDER'), /KELVO_SMS_PROVIDER/],
    ['an unknown provider', { ...aliyun, KELVO_SMS_PROVIDER: 'other' }, /aliyun or tencent/],
  ])('refuse the start for %s', (_name, env, message) => {
    expect(() => readSettings({ KELVO_DEV: '1', ...env })).toThrow(message);
  });

  // Neither set names an endpoint, so these hosts are the defaults of readSettings. The one
  // variable KELVO_SMS_TEMPLATE_CODE also fills Tencent's `templateId`.
  it.each([
    [aliyun, { provider: 'aliyun', endpoint: 'dysmsapi.aliyuncs.com' }],
    [tencent, { provider: 'tencent', endpoint: 'sms.tencentcloudapi.com', templateId: '1' }],
  ])('choose the provider with its production endpoint', (env, chosen) => {
    expect(readSettings({ KELVO_DEV: '1', ...env }).loginProviders.sms).toMatchObject(chosen);
  });
});
