// Stream files for client tests: answers the fetches that go to addresses outside API_URL (the
// heads of streams fetched ahead) and records them. Install it after fakeBackend.
import { vi } from 'vitest';
import { settings } from '@/core/settings';
import { atTestEnd } from './test-end';

export interface MediaRequest {
  /** the address as the page asked for it */
  url: string;
  /** its Range header, or null */
  range: string | null;
  signal?: AbortSignal;
}

/**
 * `files` maps a path to its body; other paths answer 1 KB. With `hold` no request is answered:
 * each waits until its signal aborts it, as a slow network would.
 */
export function fakeMedia({ files = {}, hold = false }: { files?: Record<string, string>; hold?: boolean } = {}) {
  const requests: MediaRequest[] = [];
  const inner = globalThis.fetch;
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    if (url.startsWith(settings.API_URL + '/')) return inner(input, init);
    const signal = init.signal ?? undefined;
    requests.push({ url, range: new Headers(init.headers).get('range'), signal });
    if (hold)
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const body = files[new URL(url, location.href).pathname] ?? 'x'.repeat(1024);
    return new Response(body, { headers: { 'content-length': String(new Blob([body]).size) } });
  }) as typeof fetch;
  atTestEnd('backends', () => (globalThis.fetch = inner));
  return {
    requests: requests as readonly MediaRequest[],
    /** the paths asked for, in order */
    paths: () => requests.map((request) => new URL(request.url, location.href).pathname),
  };
}
