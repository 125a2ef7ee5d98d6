import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { clearSession, token } from './session';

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

function urlOf(path: string, query?: Query) {
  const url = new URL(`/admin/api${path}`, location.origin);
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== '') url.searchParams.set(key, String(value));
  return url;
}

async function call<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const url = urlOf(path, query);
  let envelope: { success?: boolean; status?: number; msg?: string; data?: unknown } | null = null;
  try {
    const response = await fetch(url, {
      method,
      headers: { ...consoleHeaders(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    envelope = await response.json().catch(() => ({ success: false, status: response.status, msg: '服务器繁忙' }));
  } catch {
    envelope = { success: false, status: 0, msg: '网络连接失败' };
  }
  if (envelope?.success) return envelope.data as T;
  return refused(envelope);
}

function refused(envelope: { status?: number; msg?: string; data?: unknown } | null): never {
  const status = envelope?.status ?? 0;
  const msg = envelope?.msg || '请求失败';
  if (status === 401 && token.value) {
    clearSession();
    onSignedOut();
  }
  ElMessage.error(msg);
  const field = (envelope?.data as { field?: unknown } | null)?.field;
  throw new ConsoleError(msg, status, typeof field === 'string' ? field : '');
}

// the file's name as the server gives it (filename*=UTF-8''...), else a plain one
const fileNameOf = (disposition: string | null) => {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1];
  return encoded ? decodeURIComponent(encoded) : 'export.csv';
};

/** Fetches a file the server sends (a CSV export) with the session header and hands it to the browser to save. */
async function download(path: string, query?: Query) {
  let response: Response;
  try {
    response = await fetch(urlOf(path, query), { headers: consoleHeaders() });
  } catch {
    return refused({ status: 0, msg: '网络连接失败' });
  }
  // a refusal still comes as an envelope
  if (!response.ok || response.headers.get('content-type')?.includes('application/json'))
    return refused(await response.json().catch(() => ({ status: response.status, msg: '服务器繁忙' })));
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
};
