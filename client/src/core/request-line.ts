// How one call goes on the wire, and the answers of calls sent before the app was mounted.
// Kept free of the rest of the shell, so the early script that sends them stays small.
import type { Endpoint } from './endpoints';
import { previewLine } from './preview';
import { settings } from './settings';

export const TIME_LIMIT_MS = 60000;

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const params = new URLSearchParams();
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(field, String(value));
  }
  const query = params.toString();
  return query && '?' + query;
}

/** the address and fetch options of one call: GET data as the query string, POST data as JSON */
function requestLine({ url, method }: Endpoint, data: unknown, token: string): [string, RequestInit] {
  const preview = previewLine(url);
  const address = preview?.address ?? settings.API_URL + url;
  const headers: Record<string, string> = { Authorization: 'Bearer ' + token, ...preview?.headers };
  const signal = AbortSignal.timeout(TIME_LIMIT_MS);
  if (method === 'GET') return [address + queryString(data), { method, headers, signal }];
  headers['Content-Type'] = 'application/json';
  return [address, { method, headers, signal, body: JSON.stringify(data ?? {}) }];
}

// An early answer serves the first same call (same address, same token) only, and only while it
// is about as fresh as an answer to a call sent then would be.
export const EARLY_FRESH_MS = 10000;
const early = new Map<string, { sent: number; response: Promise<Response> }>();
const earlyKey = (address: string, token: string) => token + ' ' + address;

/** sends a GET call now; the request client takes its answer for the same call made soon after */
export function sendEarly(endpoint: Endpoint, data: unknown, token: string): Promise<Response> {
  const [address, init] = requestLine(endpoint, data, token);
  const response = fetch(address, init);
  // nobody may ever take it; its failure is the taker's to report
  response.catch(() => undefined);
  early.set(earlyKey(address, token), { sent: performance.now(), response });
  return response;
}

/** sends one call, or hands over the answer of the same call sent early */
export function sendCall(endpoint: Endpoint, data: unknown, token: string): Promise<Response> {
  const [address, init] = requestLine(endpoint, data, token);
  if (init.method === 'GET') {
    const key = earlyKey(address, token);
    const sent = early.get(key);
    early.delete(key);
    if (sent && performance.now() - sent.sent < EARLY_FRESH_MS) return sent.response;
  }
  return fetch(address, init);
}
