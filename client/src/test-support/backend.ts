// A fake backend for client tests. It answers at `fetch`, so the real request client runs
// (query strings, JSON bodies, the bearer header, refusal toasts, the 401 flow), and it
// knows the operations by the endpoint table: handlers are keyed 'video.videoList', or
// 'GET /path' for an address outside the table. A call nobody answers fails the test.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { findEndpoint, operationNames, type Endpoint } from '@/core/endpoints';
import * as requestModule from '@/core/request';
import type { Envelope } from '@/core/request';
import { settings } from '@/core/settings';
import { ok, refused } from './envelopes';
import { atTestEnd } from './test-end';

/** one call as the backend received it */
export interface Call {
  /** the operation name, or 'GET /path' for an address outside the table */
  name: string;
  method: string;
  path: string;
  /** the query of a GET (all values text, as on the wire), the parsed body of a POST */
  data: any;
  /** the Authorization header ('' when the call came through a mocked request module) */
  authorization: string;
}

/** an envelope, or a whole Response for an answer that is no envelope (made per call: a body reads once) */
export type Answer = Envelope | Response;
/** a fixed envelope, or an answer made per call; a handler that throws is a call that got no answer */
export type Handler = Answer | ((data: any, call: Call) => Answer | Promise<Answer>);
export type Handlers = Record<string, Handler>;

export interface Held {
  /** answers the oldest waiting call (or the newest), then lets the page take the answer in */
  release(answer?: Answer, which?: { newest?: boolean }): Promise<void>;
  /** the oldest waiting call gets no answer: its fetch rejects */
  fail(error?: Error): Promise<void>;
  /** calls waiting for an answer */
  readonly waiting: number;
}

const ADDRESS_KEY = /^(GET|POST) \/\S*$/;
const PLACEHOLDER = '\u0000';

interface Route {
  name: string;
  method: string;
  match: (path: string) => boolean;
}

// a computed entry is laid out once with a placeholder id, which then matches any one segment
function routeOf(name: string, entry: Endpoint | ((id: unknown) => Endpoint)): Route {
  if (typeof entry !== 'function') return { name, method: entry.method, match: (path) => path === entry.url };
  const { url, method } = entry(PLACEHOLDER);
  const [before, after] = url.split(encodeURIComponent(PLACEHOLDER));
  return {
    name,
    method,
    match: (path) =>
      path.startsWith(before) &&
      path.endsWith(after) &&
      !path.slice(before.length, path.length - after.length).includes('/'),
  };
}

let table: Route[] | undefined;
const routes = () => (table ??= operationNames().map((name) => routeOf(name, findEndpoint(name)!)));

function nameOf(method: string, path: string): string {
  return routes().find((route) => route.method === method && route.match(path))?.name ?? `${method} ${path}`;
}

function toResponse(answer: Answer): Response {
  if (answer instanceof Response) return answer;
  const status = !answer.success && answer.status >= 400 && answer.status < 600 ? answer.status : 200;
  return new Response(JSON.stringify(answer), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Installs a fake backend for the running test (call it in the test or in beforeEach); it is
 * taken down when the test ends. With `{ at: 'request' }` it answers through a mocked
 * `@/core/request` instead (the test file mocks that module), and records the data unencoded.
 */
export function fakeBackend(initial: Handlers = {}, { at = 'fetch' }: { at?: 'fetch' | 'request' } = {}) {
  const handlers: Handlers = {};
  const calls: Call[] = [];
  const unanswered: string[] = [];

  function handle(more: Handlers) {
    for (const key of Object.keys(more)) {
      if (ADDRESS_KEY.test(key)) {
        const [method, path] = key.split(' ');
        const name = nameOf(method, path);
        if (name !== key) throw new Error(`fakeBackend: ${key} is the operation ${name}; key its handler by that name`);
      } else if (!findEndpoint(key)) throw new Error(`fakeBackend: no operation "${key}" in the endpoint table`);
    }
    Object.assign(handlers, more);
  }
  handle(initial);

  async function answer(call: Call): Promise<Answer> {
    calls.push(call);
    const handler = handlers[call.name];
    if (handler === undefined) {
      unanswered.push(call.name);
      return refused(`fakeBackend: nothing answers ${call.name}`, 404);
    }
    return typeof handler === 'function' ? handler(call.data, call) : handler;
  }

  async function viaFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const address = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    if (!address.startsWith(settings.API_URL + '/')) {
      unanswered.push(`${method} ${address}`);
      throw new TypeError(`fakeBackend: ${address} is outside API_URL`);
    }
    const url = new URL(address);
    const path = address.slice(settings.API_URL.length).split(/[?#]/)[0];
    const data = method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(String(init.body ?? '{}'));
    const authorization = new Headers(init.headers).get('Authorization') ?? '';
    return toResponse(await answer({ name: nameOf(method, path), method, path, data, authorization }));
  }

  async function viaRequest(name: string, data?: unknown) {
    const endpoint = findEndpoint(name);
    const { method, url } = typeof endpoint === 'function' ? endpoint(data) : (endpoint ?? { method: '', url: '' });
    return answer({ name, method, path: url, data, authorization: '' });
  }

  async function viaRequestEntry({ method, url }: Endpoint, data?: unknown) {
    return answer({ name: `${method} ${url}`, method, path: url, data, authorization: '' });
  }

  if (at === 'fetch') {
    const previous = globalThis.fetch;
    globalThis.fetch = vi.fn(viaFetch) as typeof fetch;
    atTestEnd('backends', () => (globalThis.fetch = previous));
  } else {
    const mocked = vi.mocked(requestModule);
    if (!vi.isMockFunction(mocked.request))
      throw new Error("fakeBackend: { at: 'request' } needs vi.mock('@/core/request') in the test file");
    // a mocked module may leave requestEntry out, and reading a missing export of a mock throws
    const entry = 'requestEntry' in mocked && vi.isMockFunction(mocked.requestEntry) ? mocked.requestEntry : undefined;
    mocked.request.mockImplementation(viaRequest as never);
    entry?.mockImplementation(viaRequestEntry as never);
    atTestEnd('backends', () => {
      mocked.request.mockReset();
      entry?.mockReset();
    });
  }
  atTestEnd('backends', () => {
    if (unanswered.length) throw new Error(`fakeBackend: no handler for ${[...new Set(unanswered)].join(', ')}`);
  });

  return {
    /** every call in the order it arrived */
    calls: calls as readonly Call[],
    /** the data of each call of one operation */
    sent: (name: string) => calls.filter((call) => call.name === name).map((call) => call.data),
    /** the operation names in the order they were called */
    names: () => calls.map((call) => call.name),
    /** forgets the calls so far */
    clear: () => void calls.splice(0),
    /** adds or replaces handlers */
    handle,
    /** from now on the calls of one operation wait until the test releases them, oldest first */
    hold(name: string): Held {
      const waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void }[] = [];
      handle({ [name]: () => new Promise<Answer>((resolve, reject) => waiting.push({ resolve, reject })) });
      const take = (newest = false) => {
        const call = newest ? waiting.pop() : waiting.shift();
        if (!call) throw new Error(`fakeBackend: no ${name} call is waiting`);
        return call;
      };
      return {
        async release(answer: Answer = ok(), { newest = false } = {}) {
          take(newest).resolve(answer);
          await flushPromises();
        },
        async fail(error = new TypeError('fetch failed')) {
          take().reject(error);
          await flushPromises();
        },
        get waiting() {
          return waiting.length;
        },
      };
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
