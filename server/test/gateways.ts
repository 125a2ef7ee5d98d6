// Local stand-ins of Alipay's gateway and WeChat Pay's API v3 for the tests: each checks our
// request signatures and answers signed with its own key, as the real ones do.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { readPaySettings, type AlipaySettings, type WxpaySettings } from '../src/providers/pay-settings.js';

export function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey, publicKey };
}

export const rsaSign = (privateKey: string, text: string) =>
  createSign('RSA-SHA256').update(text).sign(privateKey, 'base64');
export const rsaVerify = (publicKey: string, text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64');

/** Alipay's sign content: the parameters but `sign` (and, for notifications, `sign_type`), sorted, unencoded. */
export const alipaySignContent = (params: Record<string, string>, without: string[] = ['sign']) =>
  Object.keys(params)
    .filter((key) => !without.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');

type Answer = Record<string, unknown> | 'hang';
export type AlipayHandler = (method: string, biz: Record<string, any>) => Answer | Promise<Answer>;

/** The gateway: a call whose signature does not verify with the app's public key is refused as Alipay refuses it. */
export async function alipayGateway(handle: AlipayHandler) {
  const app = keyPair();
  const alipay = keyPair();
  const calls: { method: string; biz: Record<string, any>; params: Record<string, string> }[] = [];
  const server = Fastify();
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  server.post('/gateway.do', async (request, reply) => {
    const params = { ...(request.query as Record<string, string>), ...(request.body as Record<string, string>) };
    const key = `${params.method.replaceAll('.', '_')}_response`;
    const signed = (answer: object) => {
      const text = JSON.stringify(answer);
      return reply.type('application/json').send(`{"${key}":${text},"sign":"${rsaSign(alipay.privateKey, text)}"}`);
    };
    if (!rsaVerify(app.publicKey, alipaySignContent(params), params.sign ?? ''))
      return signed({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
    const biz = JSON.parse(params.biz_content);
    calls.push({ method: params.method, biz, params });
    const answer = await handle(params.method, biz);
    if (answer === 'hang') return new Promise(() => {});
    return signed(answer);
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const env = {
    KELVO_ALIPAY_APP_ID: '2021000000000001',
    KELVO_ALIPAY_PRIVATE_KEY: app.privateKey,
    KELVO_ALIPAY_PUBLIC_KEY: alipay.publicKey,
    KELVO_ALIPAY_GATEWAY: `${url}/gateway.do`,
  };
  return {
    env,
    settings: readPaySettings(env).alipay as AlipaySettings,
    appKey: app,
    alipayKey: alipay,
    calls,
    close: () => server.close(),
  };
}

export type WxpayHandler = (method: string, path: string, body: Record<string, any>) => [number, object];

/** WeChat Pay's API: checks the merchant's signature, answers signed with the platform key. */
export async function wxpayApi(handle: WxpayHandler) {
  const merchant = keyPair();
  const platform = keyPair();
  const apiV3Key = randomBytes(16).toString('hex');
  const calls: { method: string; path: string; body: Record<string, any> }[] = [];
  const server = Fastify();
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  const sign = (body: string) => {
    const [timestamp, nonce] = [String(Math.floor(Date.now() / 1000)), randomBytes(8).toString('hex')];
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': rsaSign(platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
      'wechatpay-serial': 'PUB_KEY_ID_0001',
    };
  };
  server.route({
    method: ['GET', 'POST'],
    url: '/v3/*',
    handler: async (request, reply) => {
      const body = (request.body as string | undefined) ?? '';
      const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
      const [status, answer] =
        fields.mchid === '1900000001' &&
        fields.serial_no === 'MERCHANT_SERIAL' &&
        rsaVerify(merchant.publicKey, message, fields.signature ?? '')
          ? (calls.push({ method: request.method, path: request.url, body: body ? JSON.parse(body) : {} }),
            handle(request.method, request.url, body ? JSON.parse(body) : {}))
          : [401, { code: 'SIGN_ERROR', message: '签名错误' }];
      const text = JSON.stringify(answer);
      return reply.code(status).headers(sign(text)).type('application/json').send(text);
    },
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const env = {
    KELVO_WXPAY_MCH_ID: '1900000001',
    KELVO_WXPAY_APP_ID: 'wx0000000000000001',
    KELVO_WXPAY_SERIAL: 'MERCHANT_SERIAL',
    KELVO_WXPAY_PRIVATE_KEY: merchant.privateKey,
    KELVO_WXPAY_API_V3_KEY: apiV3Key,
    KELVO_WXPAY_PUBLIC_KEY: platform.publicKey,
    KELVO_WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0001',
    KELVO_WXPAY_BASE_URL: url,
  };
  /** A notification as WeChat Pay sends it: the transaction encrypted with the API v3 key, signed with `key`. */
  const notification = (trade: object, { key = platform.privateKey, at = Date.now(), resourceKey = apiV3Key } = {}) => {
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(resourceKey), Buffer.from(nonce));
    cipher.setAAD(Buffer.from('transaction'));
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(trade)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const [timestamp, once] = [String(Math.floor(at / 1000)), randomBytes(8).toString('hex')];
    const headers = {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': once,
      'wechatpay-signature': rsaSign(key, `${timestamp}\n${once}\n${body}\n`),
      'wechatpay-serial': 'PUB_KEY_ID_0001',
    };
    return { body, headers };
  };
  return {
    env,
    settings: readPaySettings(env).wxpay as WxpaySettings,
    merchantKey: merchant,
    platformKey: platform,
    calls,
    notification,
    close: () => server.close(),
  };
}
