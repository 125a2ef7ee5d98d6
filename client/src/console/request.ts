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

export type Query = Record<string, string | number | boolean | undefined | null>;
interface Envelope {
  success?: boolean;
  status?: number;
  msg?: string;
  data?: unknown;
}

function urlOf(path: string, query?: Query) {
  const url = new URL(`/admin/api${path}`, location.origin);
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== '') url.searchParams.set(key, String(value));
  return url;
}

async function send(method: string, path: string, body?: unknown, query?: Query): Promise<Envelope> {
  const url = urlOf(path, query);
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

// the file's name as the server gives it (filename*=UTF-8''...), else a plain one
const fileNameOf = (disposition: string | null) => {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  return encoded ? decodeURIComponent(encoded) : 'export.csv';
};

/** Fetches a file the server sends (a CSV export) with the session header and hands it to the browser to save. */
async function download(path: string, query?: Query): Promise<string> {
  let response: Response;
  try {
    response = await fetch(urlOf(path, query), { headers: consoleHeaders() });
  } catch {
    throw refusal({ status: 0, msg: '网络连接失败' });
  }
  // a refusal still comes as an envelope
  if (!response.ok || response.headers.get('content-type')?.includes('application/json')) {
    const envelope: Envelope = await response.json().catch(() => ({ status: response.status, msg: '服务器繁忙' }));
    if (envelope.status === 401 && operator.value) {
      await afterSignIn();
      return download(path, query);
    }
    throw refusal(envelope);
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(await response.blob());
  link.download = fileNameOf(response.headers.get('content-disposition'));
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
  return link.download;
}

/**
 * The console's calls to /admin/api: answer the envelope's `data`, or show its `msg` and throw.
 *   const rows = await api.get<Row[]>('/withdrawals', { page: 1 })
 */
export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
  download,
  /** the sign-in itself, which never waits for one */
  signIn: async <T>(body: unknown) => {
    const envelope = await send('POST', '/session', body);
    if (envelope.success) return envelope.data as T;
    throw refusal(envelope);
  },
};
