// Local stand-ins for Aliyun's and Tencent Cloud's SMS services. Each checks the request's signature
// as the vendor documents it (Aliyun's ACS3-HMAC-SHA256, Tencent's TC3-HMAC-SHA256), refuses a bad
// one as the service would, and keeps the messages it accepted.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An accepted message in one shape for both vendors, so tests can check it without knowing which
 * request format it came in.
 */
export interface SentMessage {
  phone: string;
  sign: string;
  template: string;
  code: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Returns raw bytes, because Tencent's key derivation uses each result as the key of the next
 * step. Callers turn only the final signature into hex.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();
// RFC 3986, as both vendors canonicalise
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Joins the chunks before decoding, so a multi-byte character split between two chunks stays
 * whole. The signature checks hash this text, and a single changed character would make them fail.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Drops the algorithm name and splits the rest into pairs: `X Credential=a,
 * SignedHeaders=host;x-date, Signature=ff` gives Credential `a`, SignedHeaders `host;x-date` and
 * Signature `ff`.
 */
const fields = (authorization: string) =>
  Object.fromEntries(
    authorization
      .replace(/^\S+\s+/, '')
      .split(/,\s*/)
      .map((part) => part.split('=') as [string, string]),
  );

function aliyunSignatureHolds(request: IncomingMessage, url: URL, body: string, secret: string): boolean {
  const { SignedHeaders, Signature } = fields(String(request.headers.authorization ?? ''));
  if (sha256(body) !== request.headers['x-acs-content-sha256']) return false;
  const names = String(SignedHeaders).split(';');
  // searchParams holds decoded values, so they are encoded again in the strict form, where `*`
  // becomes `%2A`. Sorting by name makes the result independent of the order in the URL.
  const query = [...url.searchParams]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
  // Takes the headers in the order the client listed them. Each ends in a newline, so the join
  // below leaves the empty line that the canonical form has after the headers.
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('');
  const canonical = [request.method, url.pathname, query, headers, SignedHeaders, sha256(body)].join('\n');
  return hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex') === Signature;
}

function tencentSignatureHolds(request: IncomingMessage, body: string, secret: string): boolean {
  const { Credential, SignedHeaders, Signature } = fields(String(request.headers.authorization ?? ''));
  // The credential reads id/date/service/terminator; the id is skipped, as only the secret matters
  // for the check.
  const [, date, service, terminator] = String(Credential).split('/');
  const timestamp = String(request.headers['x-tc-timestamp']);
  // The date in the credential must be the UTC day of the timestamp: 1700000000 requires
  // 2023-11-14.
  if (terminator !== 'tc3_request' || new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date)
    return false;
  const headerValue = (name: string) => {
    const value = String(request.headers[name] ?? '').trim();
    // The host is compared without its port, so the client has to sign it that way even though
    // this server listens on an arbitrary one.
    return name === 'host' ? value.replace(/:\d+$/, '') : value.toLowerCase();
  };
  const headers = String(SignedHeaders)
    .split(';')
    .map((name) => `${name}:${headerValue(name)}\n`)
    .join('');
  // Path and query are fixed, because Tencent's parameters travel in the body, which enters
  // through its hash.
  const canonical = [request.method, '/', '', headers, SignedHeaders, sha256(body)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  // The key is bound to date, service and terminator in this order; another order gives a
  // different key.
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request');
  return hmac(key, `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`).toString('hex') === Signature;
}

/** A stand-in listening on a free local port; `refuse` makes it refuse every send with that code. */
export async function smsStandIn(vendor: 'aliyun' | 'tencent', secret: string) {
  const sent: SentMessage[] = [];
  // Handed to the caller as the same object and read on each request, so a test can switch
  // refusals on and off while the server runs.
  const state = { refuse: '', requests: 0 };
  const server = createServer(async (request, response) => {
    state.requests++;
    const body = await bodyOf(request);
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const answer = (status: number, json: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(json));
    };
    if (vendor === 'aliyun') {
      // The signature is checked before `refuse`, so a simulated refusal is answered only to a
      // correctly signed request.
      if (!aliyunSignatureHolds(request, url, body, secret))
        return answer(400, { Code: 'SignatureDoesNotMatch', Message: 'bad signature', RequestId: 'r1' });
      if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25')
        return answer(400, { Code: 'InvalidAction', RequestId: 'r1' });
      const q = url.searchParams;
      // Returns before the message is stored, with HTTP status 200: the client has to read `Code`
      // to notice the refusal.
      if (state.refuse) return answer(200, { Code: state.refuse, Message: 'refused', RequestId: 'r1' });
      sent.push({
        phone: q.get('PhoneNumbers')!,
        sign: q.get('SignName')!,
        template: q.get('TemplateCode')!,
        code: (JSON.parse(q.get('TemplateParam') ?? '{}') as { code: string }).code,
      });
      return answer(200, { Code: 'OK', Message: 'OK', BizId: 'b1', RequestId: 'r1' });
    }
    // Tencent's failures also arrive with status 200. A rejected request carries `Response.Error`,
    // while a refused phone is reported in its own entry of `SendStatusSet` further down.
    if (!tencentSignatureHolds(request, body, secret))
      return answer(200, {
        Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad' }, RequestId: 'r1' },
      });
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11')
      return answer(200, { Response: { Error: { Code: 'InvalidAction', Message: 'bad' }, RequestId: 'r1' } });
    const params = JSON.parse(body) as Record<string, string[] | string>;
    const phone = String(params.PhoneNumberSet[0]);
    if (state.refuse)
      return answer(200, {
        Response: { SendStatusSet: [{ Code: state.refuse, PhoneNumber: phone }], RequestId: 'r1' },
      });
    // The +86 prefix is removed, so tests can search by the number they entered.
    sent.push({
      phone: phone.replace(/^\+86/, ''),
      sign: String(params.SignName),
      template: String(params.TemplateId),
      code: String(params.TemplateParamSet[0]),
    });
    return answer(200, { Response: { SendStatusSet: [{ Code: 'Ok', PhoneNumber: phone }], RequestId: 'r1' } });
  });
  // Port 0 lets the system pick a free port; the endpoint below can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
