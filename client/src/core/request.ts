// The request client: every backend call goes through here by operation name.
import type { AnswerOf } from './answers';
import { auth } from './auth-port';
import { failedOffline } from './connection';
import { findEndpoint, type Endpoint, type OperationName } from './endpoints';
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
    if (!failedOffline()) toast('服务器开小差 => ' + settings.API_URL);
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
export function request<N extends OperationName>(name: N, data?: unknown): Promise<Envelope<AnswerOf<N>>> {
  guardApiUrl();
  // names reach here unchecked from plain JavaScript too
  const entry = findEndpoint(name);
  if (!entry) throw new Error(UNKNOWN_OPERATION_ERROR);
  return exchange(typeof entry === 'function' ? entry(data) : entry, data);
}

/**
 * `request` for a caller that goes on the same way whatever went wrong: completes with the
 * envelope, or with undefined when none came (no answer, or refused at the call). The request
 * client has already told the user; this never rejects.
 */
export function tryRequest<N extends OperationName>(
  name: N,
  data?: unknown,
): Promise<Envelope<AnswerOf<N>> | undefined> {
  return withoutRejection(() => request(name, data));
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
export function notify(name: OperationName, data?: unknown): void {
  const entry = findEndpoint(name);
  if (!settings.API_URL || !entry) return;
  send(typeof entry === 'function' ? entry(data) : entry, data).catch(() => undefined);
}

/** `request` for an entry outside the table, such as an article the operator names by its id */
export function requestEntry<T = unknown>(entry: Endpoint, data?: unknown): Promise<Envelope<T>> {
  guardApiUrl();
  return exchange(entry, data);
}

/** `tryRequest` for an entry outside the table */
export function tryRequestEntry<T = unknown>(entry: Endpoint, data?: unknown): Promise<Envelope<T> | undefined> {
  return withoutRejection(() => requestEntry<T>(entry, data));
}

function withoutRejection<T>(call: () => Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return call().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}
