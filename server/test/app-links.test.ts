// What the phone app needs of the server: the statement that lets it open this host's links, and a
// payment made in the app that leads back to it.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { appFor, bearer, buildTestApp } from './support.js';

/**
 * Mixed case with colons, while UPLOAD below is 64 bare hex digits; between them they cover both
 * spellings of a 32-byte SHA-256 fingerprint that the setting must accept.
 */
const RELEASE = 'a1:B2:c3:d4:e5:f6:07:18:29:3a:4b:5c:6d:7e:8f:90:a1:b2:c3:d4:e5:f6:07:18:29:3a:4b:5c:6d:7e:8f:90';
const UPLOAD = 'FF'.repeat(32);

describe('the app links statement', () => {
  // The two certificates go in as one comma-separated setting and pass through readSettings, so
  // reading, normalising and serving are checked in one go.
  it('lists the package with every certificate, in the form Android compares', async () => {
    const { androidApp } = readSettings({
      KELVO_ANDROID_PACKAGE: 'com.kelvo.theater',
      KELVO_ANDROID_CERT_SHA256: `${RELEASE}, ${UPLOAD}`,
    });
    const app = await buildTestApp({ androidApp });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    await app.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    // Both fingerprints come out in upper case with a colon between bytes, in the order they were
    // set: a1:B2 turns into A1:B2, and the bare FFFF… is cut into pairs and joined as FF:FF:….
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kelvo.theater',
          sha256_cert_fingerprints: [RELEASE.toUpperCase(), UPLOAD.match(/../g)!.join(':')],
        },
      },
    ]);
  });

  it('is not found without an app', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    await app.close();
    expect(res.statusCode).toBe(404);
  });

  // Half a configuration stops the start just as a malformed one does. In the last two rows both
  // variables are present, so the value itself is at fault: AB:CD is two bytes where 32 are
  // needed.
  it.each([
    [{ KELVO_ANDROID_PACKAGE: 'com.kelvo.theater' }, 'set both or neither'],
    [{ KELVO_ANDROID_CERT_SHA256: UPLOAD }, 'set both or neither'],
    [{ KELVO_ANDROID_PACKAGE: 'kelvo', KELVO_ANDROID_CERT_SHA256: UPLOAD }, 'is not a package name'],
    [{ KELVO_ANDROID_PACKAGE: 'com.kelvo.theater', KELVO_ANDROID_CERT_SHA256: 'AB:CD' }, 'no SHA-256 fingerprint'],
  ])('refuses the start with %j', (env, reason) => expect(() => readSettings(env)).toThrow(reason));
});

describe('a payment made in the app', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });

  // Places an order, then confirms it on the payment page and hands back the redirect target.
  // Without an argument the payload has no returnTo key at all, because spreading undefined adds
  // nothing.
  async function paidFrom(returnTo?: string) {
    const order = await given.app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(given.token),
      payload: { price: 19.9, from: 'aliPay', platform: 'app', busiType: 'general', ...(returnTo && { returnTo }) },
    });
    const { data: page, orderId } = order.json().data;
    // The confirm address is the page's own path plus /confirm with the query kept: /x?y=1 gives
    // /x/confirm?y=1.
    const confirm = `${new URL(page).pathname}/confirm${new URL(page).search}`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const paid = await given.app.inject({ method: 'POST', url: confirm, headers: form, payload: '' });
    return { orderId, back: String(paid.headers.location) };
  }

  it('returns to a result page that leads back to the app with the order', async () => {
    const { orderId, back } = await paidFrom('app');
    // The match is anchored at the end, so the order number has to be the last parameter and
    // belong to the order just placed.
    expect(back).toMatch(new RegExp(`/#/pages/user/integral/payResult\\?platform=app&orderId=${orderId}$`));
  });

  it('from the web build returns as before', async () => {
    expect((await paidFrom()).back).toMatch(/payResult\?platform=web$/);
  });

  it('refuses an unknown way back', async () => {
    // A web address as returnTo gets 400 when the order is placed, so a caller cannot pick where
    // the payment page redirects.
    const res = await given.app.inject({
      method: 'POST',
      url: '/api/recharge/wechat',
      headers: bearer(given.token),
      payload: { price: 19.9, from: 'aliPay', platform: 'app', returnTo: 'https://elsewhere.example.com' },
    });
    expect(res.statusCode).toBe(400);
  });
});
