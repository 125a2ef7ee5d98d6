/*
 * Checks how environment values become payment settings and which provider then handles an order.
 * Each test passes a plain object to readSettings, which either throws on an incomplete or
 * malformed group or returns settings for paymentProviders and payoutsFor. Nothing is sent to a
 * gateway by the tests themselves: they look at error messages, chosen providers and the addresses
 * built for the payer.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { paymentProviders, providerFor } from '../src/providers/payment.js';
import { manualPayoutProvider, payoutsFor } from '../src/providers/payout.js';
import { readSettings } from '../src/settings.js';
import { keyPair } from './gateways.js';

/**
 * One pair fills the key settings of both providers, which is enough here because no gateway's
 * reply is verified.
 */
const { privateKey, publicKey } = keyPair();
const alipay = {
  KELVO_ALIPAY_APP_ID: '2021000000000001',
  KELVO_ALIPAY_PRIVATE_KEY: privateKey,
  KELVO_ALIPAY_PUBLIC_KEY: publicKey,
};
const wxpay = {
  KELVO_WXPAY_MCH_ID: '1900000001',
  KELVO_WXPAY_APP_ID: 'wx0000000000000001',
  KELVO_WXPAY_SERIAL: 'MERCHANT_SERIAL',
  KELVO_WXPAY_PRIVATE_KEY: privateKey,
  KELVO_WXPAY_API_V3_KEY: 'k'.repeat(32),
  KELVO_WXPAY_PUBLIC_KEY: publicKey,
  KELVO_WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0001',
};
/**
 * Complete apart from payment: the last test reads it as it stands, so a refusal in the cases
 * below comes from what is added to it.
 */
const production = {
  NODE_ENV: 'production',
  KELVO_INITIAL_PASSWORD: 'Qm7v-Lp2x',
  KELVO_MEDIA_SECRET: randomBytes(32).toString('hex'),
  KELVO_PUBLIC_URL: 'https://m.example.com',
};
/**
 * Holds only some fields of an order; the cast lets it pass where a full one is expected. The
 * order number reappears in the addresses checked below.
 */
const order = { order_no: 'R1', amount: 990, busi_type: 'general', vouchers: 1000 } as never;
const context = { origin: 'https://m.example.com', clientIp: '127.0.0.1', openid: null };

describe('payment provider settings', () => {
  it.each([
    [{ KELVO_ALIPAY_APP_ID: '2021' }, 'set KELVO_ALIPAY_PRIVATE_KEY, KELVO_ALIPAY_PUBLIC_KEY as well, or none of them'],
    [
      { KELVO_ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' },
      'set KELVO_ALIPAY_APP_ID, KELVO_ALIPAY_PRIVATE_KEY',
    ],
    [
      { ...wxpay, KELVO_WXPAY_PUBLIC_KEY_ID: '', KELVO_WXPAY_SERIAL: '' },
      'set KELVO_WXPAY_SERIAL, KELVO_WXPAY_PUBLIC_KEY_ID as well',
    ],
    [{ ...alipay, KELVO_ALIPAY_PRIVATE_KEY: 'not a key' }, 'KELVO_ALIPAY_PRIVATE_KEY is not a PEM private key'],
    [
      { ...alipay, KELVO_ALIPAY_PUBLIC_KEY: privateKey.slice(0, 200) },
      'KELVO_ALIPAY_PUBLIC_KEY is not a PEM public key',
    ],
    [{ ...alipay, KELVO_ALIPAY_GATEWAY: 'ftp://gateway' }, 'KELVO_ALIPAY_GATEWAY must be an http(s) address'],
    [{ ...wxpay, KELVO_WXPAY_API_V3_KEY: 'short' }, 'KELVO_WXPAY_API_V3_KEY must be 32 characters'],
  ])('refuse the start when only some are right: %o', (env, message) => {
    // Given a string, toThrow looks for it inside the message, so a case may name just a part. The
    // case's values are spread last and override the base, and development must refuse them just
    // as production does.
    expect(() => readSettings({ ...production, ...env })).toThrow(message);
    expect(() => readSettings({ KELVO_DEV: '1', ...env })).toThrow(message);
  });

  it('turn a provider on in development too, ahead of the stand-in, and leave the other to it', async () => {
    // a PEM on one line with \n, as environment files often carry it
    const settings = readSettings({ ...alipay, KELVO_ALIPAY_PRIVATE_KEY: privateKey.replaceAll('\n', '\\n') });
    expect(settings.pay.alipay).toMatchObject({
      appId: '2021000000000001',
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    const providers = paymentProviders(settings);
    expect(await providers.aliPay!.payPageUrl(order, context)).toMatch(
      /^https:\/\/openapi\.alipay\.com\/gateway\.do\?.*method=alipay\.trade\.wap\.pay/,
    );
    expect(await providers.wechat!.payPageUrl(order, context)).toBe('https://m.example.com/dev/payment/R1');
    // an order made in the app returns to the result page that leads back to it
    const fromApp = new URL(await providers.aliPay!.payPageUrl(order, { ...context, returnTo: 'app' }));
    // Reading the parameter undoes its percent-encoding, so the address is compared in plain form,
    // including everything after the #.
    expect(fromApp.searchParams.get('return_url')).toBe(
      'https://m.example.com/#/pages/user/integral/payResult?platform=app&orderId=R1',
    );
  });

  it('leave production without payment and with payouts by hand when none is set', () => {
    const settings = readSettings(production);
    expect(paymentProviders(settings)).toEqual({ aliPay: null, wechat: null });
    expect(payoutsFor(settings, null as never).provider).toBe(manualPayoutProvider);
    // with WeChat Pay alone, the checkout's "aliPay" outside WeChat is paid by WeChat Pay's H5
    const onlyWxpay = readSettings({ ...production, ...wxpay });
    expect(providerFor(paymentProviders(onlyWxpay), 'aliPay')?.method).toBe('wechat');
    expect(onlyWxpay.pay).toMatchObject({
      alipay: null,
      wxpay: { mchId: '1900000001', baseUrl: 'https://api.mch.weixin.qq.com' },
    });
  });
});
