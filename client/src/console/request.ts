import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { clearSession, expired, operator, signedInAgain, token } from './session';

/** The header that carries the console session; for uploads made outside `api`. */
export const consoleHeaders = (): Record<string, string> => (token.value ? { 'x-admin-token': token.value } : {});

/** A refused console call; its message has already been shown. `field` names the input it refused. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field = '',
  ) {
    super(message);
  }
}

let onSignedOut: () => void = () => {};
/** What happens when the server says the session is gone (the router sends the operator to login). */
export const whenSignedOut = (handler: () => void) => (onSignedOut = handler);

type Query = Record<string, string | number | boolean | undefined | null>;
interface Envelope {
  success?: boolean;
  status?: number;
  msg?: string;
  data?: unknown;
}

async function send(method: string, path: string, body?: unknown, query?: Query): Promise<Envelope> {
  const url = new URL(`/admin/api${path}`, location.origin);
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== '') url.searchParams.set(key, String(value));
  try {
    const response = await fetch(url, {
      method,
      headers: { ...consoleHeaders(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return await response.json().catch(() => ({ success: false, status: response.status, msg: '服务器繁忙' }));
  } catch {
    return { success: false, status: 0, msg: '网络连接失败' };
  }
}

// A call refused for a lapsed session waits for the one sign-in dialog, then is sent again: the
// guard refuses before the change is read, so nothing was done the first time.
async function afterSignIn() {
  try {
    await signedInAgain();
  } catch {
    throw new ConsoleError('请先登录', 401);
  }
}

async function call<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  if (expired.value) await afterSignIn();
  const envelope = await send(method, path, body, query);
  if (envelope.success) return envelope.data as T;
  const status = envelope.status ?? 0;
  if (status === 401 && operator.value) {
    await afterSignIn();
    return call(method, path, body, query);
  }
  if (status === 401 && token.value) {
    clearSession();
    onSignedOut();
  }
  throw refusal(envelope);
}

/** Shows the refusal's message and answers it as an error. */
function refusal(envelope: Envelope) {
  const msg = envelope.msg || '请求失败';
  // the same refusal of several calls at once is one message
  ElMessage.error({ message: msg, grouping: true });
  const field = (envelope.data as { field?: unknown } | null)?.field;
  return new ConsoleError(msg, envelope.status ?? 0, typeof field === 'string' ? field : '');
}

/**
 * The console's calls to /admin/api: answer the envelope's `data`, or show its `msg` and throw.
 *   const rows = await api.get<Row[]>('/withdrawals', { page: 1 })
 */
export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
  /** the sign-in itself, which never waits for one */
  signIn: async <T>(body: unknown) => {
    const envelope = await send('POST', '/session', body);
    if (envelope.success) return envelope.data as T;
    throw refusal(envelope);
  },
};
