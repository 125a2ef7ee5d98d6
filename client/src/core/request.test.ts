/*
 * Runs the request client against a faked `fetch`, so each case can check both what went on the
 * wire and what the user was shown. The dialogs, toasts and page jumps are mocks, and the login is
 * a plain variable read through the auth port, except where the user store takes its place. A case
 * queues its answers first, then makes its calls, then looks at the recorded ones. The hooks put
 * back the login, the API address and the queue between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installAuth } from './auth-port';
import { offline, watchConnection } from './connection';
import { notify, request, requestEntry, TIME_LIMIT_MS, tryRequest } from './request';
import { EARLY_FRESH_MS, sendEarly } from './request-line';
import { endpoints, type OperationName } from './endpoints';
import { settings } from './settings';
import { createStore, useUserStore } from './store';
import { jumpView } from './navigation';
import { modal, toast } from './ui';

vi.mock('./navigation', () => ({ jumpView: vi.fn() }));
// `modal` must return a promise, since the client chains on it; resolving to false means a login
// offer counts as declined unless a case says otherwise.
vi.mock('./ui', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(false)) }));

const API = 'http://api.test/api';
const fetchMock = vi.fn<typeof fetch>();

/**
 * Queues one answer for one call; a string goes out unquoted, so a case can send a body that is no
 * JSON. Each call needs its own `Response`, as a body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

/**
 * Both helpers look at the first call since the last reset, so a case that sends twice sees only
 * the first one here.
 */
const sentUrl = () => String(fetchMock.mock.calls[0][0]);
const sentInit = () => fetchMock.mock.calls[0][1]!;

// the login as the request client sees it
let token = '';
const onUnauthorized = vi.fn();
/**
 * The installed port reads `token` through a closure, so signing in counts from the next call
 * without installing it again.
 */
const signIn = () => (token = 'tok-1');

beforeEach(() => {
  token = '';
  installAuth({ token: () => token, onUnauthorized });
  // Set anew each time because some cases empty it.
  settings.API_URL = API;
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also drops queued answers that a case did not use up, which would otherwise reach the next
  // case.
  fetchMock.mockReset();
  vi.clearAllMocks();
});

describe('guards', () => {
  it('refuses at the call itself when API_URL is empty, with one dialog per call and nothing sent', () => {
    settings.API_URL = '';
    // The guard throws synchronously instead of rejecting, so the call is wrapped in a function.
    expect(() => request('index.banner')).toThrow('未检测到域名, 已阻止此次API请求');
    expect(() => request('index.banner')).toThrow('未检测到域名, 已阻止此次API请求');
    expect(modal).toHaveBeenCalledTimes(2);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '未检测到域名地址，请联系管理员' }));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // `user` is a group without an operation, `user.constructor` a property that plain objects
  // inherit, and `index.banner.url` goes a step beyond an operation; a careless lookup would find
  // something for each of them.
  it.each(['video.noSuchKey', 'noSuchGroup.banner', 'user', 'user.constructor', 'index.banner.url', ''])(
    'refuses the unknown operation %j at the call, silently',
    (name) => {
      expect(() => request(name as OperationName)).toThrow('接口未定义, 已阻止此次API请求');
      expect(fetchMock).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
      expect(modal).not.toHaveBeenCalled();
    },
  );
});

describe('wire form', () => {
  it('sends GET data as a query string, leaving out undefined and null', async () => {
    answer({ success: true, status: 200, msg: '', data: [] });
    await request('video.videoList', { page: 1, limit: 9, cid: undefined, keyword: null, title: '甜 宠&' });
    // `URLSearchParams` writes the space as `+` and the `&` as `%26`, so the title cannot split
    // into a second parameter.
    expect(sentUrl()).toBe(API + '/video/list?page=1&limit=9&title=%E7%94%9C+%E5%AE%A0%26');
    expect(sentInit().method).toBe('GET');
    expect(sentInit().body).toBeUndefined();
  });

  it('sends POST data as a JSON body', async () => {
    answer({ success: true, status: 200, msg: '', data: null });
    await request('login.accountLogin', { phone: '13800000001', password: 'x' });
    expect(sentUrl()).toBe(API + '/login');
    expect(sentInit()).toMatchObject({ method: 'POST', body: '{"phone":"13800000001","password":"x"}' });
    expect((sentInit().headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it('computes the address entry from the id', async () => {
    answer({ success: true, status: 200, msg: '', data: {} });
    // The table entry is a function here: it gets 15 and returns the endpoint. The same 15 is
    // passed on as data, but a value that is no object adds no query string.
    await request('user.getAddressInfo', 15);
    expect(sentUrl()).toBe(API + '/address/detail/15');
  });

  it.each([
    ['signed out', false, 'Bearer '],
    ['signed in', true, 'Bearer tok-1'],
  ])('sends the bearer header %s', async (_case, signedIn, header) => {
    if (signedIn) signIn();
    answer({ success: true, status: 200, msg: '', data: null });
    await request('index.banner');
    // `toEqual` also proves that a GET carries no other header, such as a content type. Signed
    // out, the header is still sent, with an empty token after `Bearer `.
    expect(sentInit().headers).toEqual({ Authorization: header });
  });
});

describe('answers', () => {
  // The toast depends on the envelope alone: it needs `success` other than true and a `status`
  // other than 200. The HTTP status plays no part, so the last row stays silent despite its 500.
  it.each([
    ['success', { success: true, status: 200, msg: 'ok' }, 200, undefined],
    ['success true with status 500', { success: true, status: 500, msg: 'odd' }, 200, undefined],
    ['refusal with status 200', { success: false, status: 200, msg: '券不足' }, 200, undefined],
    ['refusal with its message', { success: false, status: 400, msg: '券不足' }, 200, '券不足'],
    ['refusal without a message', { success: false, status: 500, msg: '' }, 200, '请求错误，请稍后重试'],
    ['an HTTP 500 carrying an envelope', { success: false, status: 500, msg: '服务繁忙' }, 500, '服务繁忙'],
    ['an HTTP 500 carrying a success envelope', { success: true, status: 200, msg: '' }, 500, undefined],
  ])('%s: completes with the envelope', async (_case, envelope, httpStatus, toastText) => {
    signIn();
    answer(envelope, httpStatus);
    await expect(request('index.banner')).resolves.toEqual(envelope);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText, { forbidClick: true });
    else expect(toast).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
  });

  // A list and `null` are valid JSON but no envelope, so they end like plain text. The caller gets
  // the raw text: the string `null`, not the value.
  it.each([
    ['plain text', 'Bad Gateway'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('a body that is %s: toast, and the body as it arrived', async (_case, body) => {
    answer(body, 502);
    await expect(request('index.banner')).resolves.toBe(body);
    expect(toast).toHaveBeenCalledWith('请求错误，请稍后重试', { forbidClick: true });
  });

  it.each([
    [true, ['/pages/user/login/login']],
    [false, []],
  ])('401: toast, signed out, then the login offer (confirmed: %s)', async (confirmed, pushed) => {
    signIn();
    vi.mocked(modal).mockResolvedValueOnce(confirmed);
    const envelope = { success: false, status: 401, msg: '' };
    answer(envelope, 401);
    await expect(request('user.info')).resolves.toEqual(envelope);
    expect(toast).toHaveBeenCalledWith('请求错误，请稍后重试', { forbidClick: true });
    expect(onUnauthorized).toHaveBeenCalledOnce();
    // The call order is counted across all mocks, so this shows the login was dropped before the
    // dialog opened.
    expect(onUnauthorized.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(modal).mock.invocationCallOrder[0]);
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '系统提示', content: '本操作需要您进行登录验证' }),
    );
    // `request` completes without waiting for the dialog's answer; the jump follows in a later
    // microtask.
    await flushPromises();
    expect(vi.mocked(jumpView).mock.calls.map(([route]) => route)).toEqual(pushed);
  });

  it('each of several 401 answers opens its own dialog', async () => {
    answer({ success: false, status: 401, msg: '请先登录' }, 401);
    answer({ success: false, status: 401, msg: '请先登录' }, 401);
    await Promise.all([request('user.info'), request('user.team')]);
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    expect(modal).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe('no answer', () => {
  it('while the browser is offline: one notice for every call until the connection returns, then a reload', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reload = vi.fn();
    watchConnection(reload);
    const calls = ['index.banner', 'video.videoType', 'user.info'] as const;
    // Queues one failure for each call; `allSettled` is needed because every one of them rejects.
    const failOffline = () => {
      calls.forEach(() => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')));
      return Promise.allSettled(calls.map((name) => request(name)));
    };
    const results = await failOffline();
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Comparing the whole call list proves that three failures gave one notice, and that the
    // server toast did not appear as well.
    expect(vi.mocked(toast).mock.calls).toEqual([['网络已断开，请检查网络', { duration: 3000 }]]);
    expect(offline.value).toBe(true);

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledOnce();
    expect(offline.value).toBe(false);
    // a second time without a connection is told again
    online.mockReturnValue(false);
    await failOffline();
    // Counted over the whole case: one notice for each of the two outages, not one for each of the
    // six calls.
    expect(toast).toHaveBeenCalledTimes(2);
    online.mockRestore();
  });

  it('shows the server toast and fails with the transport error', async () => {
    const refused = new TypeError('fetch failed');
    fetchMock.mockRejectedValueOnce(refused);
    // `toBe` checks that the caller gets the very error `fetch` gave, not a wrapped one.
    await expect(request('index.banner')).rejects.toBe(refused);
    expect(toast).toHaveBeenCalledWith('服务器开小差 => ' + API);
  });

  it('gives up after 60 s as a transport failure', async () => {
    vi.useFakeTimers();
    // the runtime's own AbortSignal.timeout does not follow the fake clock
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    // This fetch settles only when its signal aborts, so nothing but the time limit can end the
    // call.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))),
    );
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = request('index.banner').then(
      () => 'answered',
      (error: DOMException) => error.name,
    );
    // Stops at 59999 ms, where nothing may have happened yet; the one further millisecond below
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('TimeoutError');
    // The literal pins the limit itself, since the steps above would follow a changed constant.
    expect(AbortSignal.timeout).toHaveBeenCalledWith(60000);
    expect(toast).toHaveBeenCalledWith('服务器开小差 => ' + API);
  });
});

describe('the call that never rejects', () => {
  const refusal = { success: false, status: 500, msg: '服务繁忙', data: null };
  // The rows cover the three ways out: a completed call, a rejected promise, and a throw before
  // any promise exists, which `.catch` alone would miss.
  it.each([
    ['an answer', () => answer(refusal, 500), refusal],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('fetch failed')), undefined],
    ['an empty API_URL', () => (settings.API_URL = ''), undefined],
  ])('after %s completes with the envelope, or with undefined when none came', async (_case, arrange, expected) => {
    arrange();
    await expect(tryRequest('index.banner')).resolves.toEqual(expected);
  });
});

describe('an entry outside the table', () => {
  it('is sent and answered like any operation, behind the same API_URL guard', async () => {
    signIn();
    answer({ success: true, status: 200, msg: '', data: { content: '须知' } });
    const envelope = await requestEntry({ url: '/api/vsRechargeList/yxArticle/9', method: 'GET', desc: '' });
    // The entry's address is simply appended to `API_URL`, so `/api` stands twice in the result.
    expect(sentUrl()).toBe(API + '/api/vsRechargeList/yxArticle/9');
    expect(sentInit().headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect(envelope.data).toEqual({ content: '须知' });

    settings.API_URL = '';
    expect(() => requestEntry({ url: '/x', method: 'GET', desc: '' })).toThrow('未检测到域名, 已阻止此次API请求');
  });
});

describe('through the user store', () => {
  function storeSignIn() {
    const user = useUserStore();
    user.setToken('tok-1');
    user.setUserInfo({ uid: 7 });
    user.setUid(7);
    return user;
  }

  beforeEach(() => {
    // Storage is emptied before the store is created, or a login kept by the case before would be
    // read back.
    localStorage.clear();
    createStore();
  });

  it('the first request after a restart carries the stored token', async () => {
    storeSignIn();
    // A new store stands for the restart. The outer `token` is still empty, so the header below
    // can only come from what was stored.
    createStore();
    answer({ success: true, status: 200, msg: '', data: null });
    await request('user.info');
    expect(sentInit().headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('a 401 from user.info makes getUserInfo fail with the envelope, already signed out', async () => {
    const user = storeSignIn();
    const refusal = { success: false, status: 401, msg: '请先登录', data: null };
    answer(refusal, 401);
    // `request` itself completes on a 401; it is `getUserInfo` that turns the refusal into a
    // failure.
    await expect(user.getUserInfo()).rejects.toEqual(refusal);
    expect(user.$state).toMatchObject({ token: '', userInfo: null, uid: 0 });
  });
});

describe('notify', () => {
  it.each([
    ['a 401', () => answer({ success: false, status: 401, msg: '请先登录', data: null }, 401)],
    ['no envelope', () => answer('<html>')],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('fetch failed'))],
  ])('sends the operation with the token and shows nothing after %s', async (_, reply) => {
    signIn();
    reply();
    notify('login.logout');
    // Cleared in the same tick, as a logout would do; the old token must still be sent, because
    // `notify` reads it before it returns.
    token = '';
    await flushPromises();
    expect(sentUrl()).toBe(API + '/logout');
    expect(new Headers(sentInit().headers).get('Authorization')).toBe('Bearer tok-1');
    expect(toast).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('answers of calls sent early', () => {
  // A function, so that the token is read when the early call is sent and becomes part of its key.
  const banner = () => sendEarly(endpoints.index.banner, undefined, token);

  it('the first same call takes the early answer, and reads it by the envelope rules', async () => {
    signIn();
    // The HTTP status is 200 here, so the sign-out below can only come from the envelope's own
    // 401.
    answer({ success: false, status: 401, msg: '请先登录', data: null });
    void banner();
    const taken = await request('index.banner');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(taken.status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalled();
    // taken once: the next call goes out again
    answer({ success: true, status: 200, msg: '', data: { banner: [] } });
    // The mocked sign-out leaves `token` as it was, so address and token are the same again; the
    // call goes out only because the early answer was removed when taken.
    await request('index.banner');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first two rows change the key, by token or by query string. The third moves the clock on
  // by the full 10000 ms, and an answer must be younger than that to be taken.
  it.each([
    ['another login', () => signIn(), () => request('index.banner')],
    ['other data', () => undefined, () => request('index.banner', { page: 2 })],
    [
      'a stale answer',
      () => vi.spyOn(performance, 'now').mockReturnValue(performance.now() + EARLY_FRESH_MS),
      () => request('index.banner'),
    ],
  ])('%s is not taken', async (_case, between, call) => {
    answer({ success: true, status: 200, msg: '', data: { banner: ['early'] } });
    answer({ success: true, status: 200, msg: '', data: { banner: ['fresh'] } });
    // Must come before `between()`, as the key and the sending time are fixed here; it also uses
    // up the first queued answer.
    void banner();
    between();
    expect((await call()).data.banner).toEqual(['fresh']);
    // Gives `performance.now` back its real clock.
    vi.restoreAllMocks();
  });
});
