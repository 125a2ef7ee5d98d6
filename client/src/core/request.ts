// The request client: every backend call goes through here by operation name.
import { auth } from './auth-port';
import { findEndpoint, type Endpoint } from './endpoints';
import { jumpView } from './navigation';
import { routes } from './page-registry';
import { sendCall } from './request-line';
import { settings } from './settings';
import { modal, toast } from './ui';

export { TIME_LIMIT_MS } from './request-line';

export interface Envelope<T = any> {
  success: boolean;
  /** 200 on success, 401 when the login token is missing, expired or refused */
  status: number;
  msg: string;
  data: T;
}

const NO_API_URL_TITLE = '未检测到域名地址，请联系管理员';
const NO_API_URL_ERROR = '未检测到域名, 已阻止此次API请求';
const UNKNOWN_OPERATION_ERROR = '接口未定义, 已阻止此次API请求';
const FAILED_TEXT = '请求错误，请稍后重试';

function send(endpoint: Endpoint, data: unknown): Promise<Response> {
  // the token is read now: a call sent before a logout still carries the old token
  return sendCall(endpoint, data, auth().token());
}

function parseEnvelope(body: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

function offerLogin(): void {
  auth().onUnauthorized();
  void modal({ title: '系统提示', content: '本操作需要您进行登录验证' }).then((confirmed) => {
    if (confirmed) jumpView(routes.login());
  });
}

function handleEnvelope(envelope: Envelope): Envelope {
  if (envelope.success !== true && envelope.status !== 200) toast(envelope.msg || FAILED_TEXT, { forbidClick: true });
  if (envelope.status === 401) offerLogin();
  return envelope;
}

async function exchange<T>(endpoint: Endpoint, data: unknown): Promise<Envelope<T>> {
  let body: string;
  try {
    body = await (await send(endpoint, data)).text();
  } catch (error) {
    toast('服务器开小差 => ' + settings.API_URL);
    throw error;
  }
  const envelope = parseEnvelope(body);
  if (envelope) return handleEnvelope(envelope);
  toast(FAILED_TEXT, { forbidClick: true });
  // not an envelope: the caller gets the body as it arrived
  return body as unknown as Envelope<T>;
}

/**
 * Calls one backend operation ("group.key") and completes with its envelope, whatever its
 * status; rejects only when no answer arrives. Throws at once, before anything is sent,
 * when API_URL is empty or the operation is not in the table.
 */
export function request<T = any>(name: string, data?: unknown): Promise<Envelope<T>> {
  guardApiUrl();
  const entry = findEndpoint(name);
  if (!entry) throw new Error(UNKNOWN_OPERATION_ERROR);
  return exchange<T>(typeof entry === 'function' ? entry(data) : entry, data);
}

function guardApiUrl(): void {
  if (!settings.API_URL) {
    void modal({ title: NO_API_URL_TITLE, showCancel: false });
    throw new Error(NO_API_URL_ERROR);
  }
}

/**
 * Sends an operation whose answer nobody reads: nothing is shown, a 401 signs nobody out, and a
 * call that cannot be sent or gets no answer is dropped.
 */
export function notify(name: string, data?: unknown): void {
  const entry = findEndpoint(name);
  if (!settings.API_URL || !entry) return;
  send(typeof entry === 'function' ? entry(data) : entry, data).catch(() => undefined);
}

/** `request` for an entry outside the table, such as an article the operator names by its id */
export function requestEntry<T = any>(entry: Endpoint, data?: unknown): Promise<Envelope<T>> {
  guardApiUrl();
  return exchange<T>(entry, data);
}
