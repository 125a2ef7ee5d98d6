/*
 * Tests how the client names its environment and how chooseImage picks, uploads and reports a
 * picture. The file picker, fetch, the toast and the app check are replaced, while the store, the
 * settings and the upload code itself run for real. chooseImage returns nothing to await, so its
 * cases flush pending promises before looking at the callback, the toast or the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { isApp } from './native/platform';
import { chooseImage, platforms } from './platform';
import { settings } from './settings';
import { createStore, useUserStore } from './store';
import { toast } from './ui';

// Vitest hoists these mocks above the imports, so platform.ts receives the fake toast as well.
vi.mock('./ui', () => ({ toast: vi.fn() }));
vi.mock('./native/platform', () => ({ isApp: vi.fn(() => false) }));
vi.mock('./navigation', () => ({ jumpView: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });

/** the user picks `file` (or cancels with undefined) when the hidden input is clicked */
function userPicks(file: File | undefined) {
  // A regular function, because `this` has to be the clicked input. `files` is defined on that one
  // element, shadowing the prototype's accessor. The event fires synchronously inside click(),
  // which works only because pickImage attaches its listeners before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this).toMatchObject({ type: 'file', accept: 'image/*' });
    Object.defineProperty(this, 'files', { value: file ? [file] : [] });
    this.dispatchEvent(new Event(file ? 'change' : 'cancel'));
  });
}

beforeEach(() => {
  // Storage is emptied before the store is created, so nothing saved by an earlier test can reach
  // the new store.
  localStorage.clear();
  createStore();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The reset also discards a queued one-time reply that a test left unused, which would otherwise
  // answer the next test's request.
  fetchMock.mockReset();
  vi.clearAllMocks();
});

describe('platforms', () => {
  // The first row has MicroMessenger in its user agent too, so it proves that the app check comes
  // before the WeChat check.
  it.each([
    ['the phone app', true, 'Mozilla/5.0 (Linux; Android 14; wv) MicroMessenger/8.0.47', 'App'],
    ['WeChat', false, 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.47', 'wechat'],
    ['a browser', false, 'Mozilla/5.0 (iPhone) Safari/604.1', 'h5'],
  ])('names %s', (_case, app, userAgent, name) => {
    vi.mocked(isApp).mockReturnValue(app);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    expect(platforms()).toBe(name);
  });
});

describe('chooseImage', () => {
  it('uploads the picked picture as "file" with the bearer token and hands over its link', async () => {
    useUserStore().setToken('tok-1');
    userPicks(picture);
    fetchMock.mockResolvedValueOnce(
      new Response(
        JSON.stringify({ success: true, status: 200, msg: '上传成功', data: {}, link: 'http://h/uploads/x.png' }),
      ),
    );
    const callback = vi.fn();
    chooseImage(callback);
    await flushPromises();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(settings.BASE_URL + '/system/api/upload');
    // A partial match, because the request also carries an abort signal that is of no interest
    // here.
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok-1' } });
    expect((init!.body as FormData).get('file')).toBeInstanceOf(File);
    expect(callback).toHaveBeenCalledWith('http://h/uploads/x.png');
    // The hidden input is in the document only while the picker is open; leftovers would pile up
    // with each pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The server's own `msg` is shown when there is one, and the general text covers the rest.
  // Replies are functions, so each Response or rejection is created only when fetch is called.
  it.each([
    [
      'a refusal',
      async () => new Response(JSON.stringify({ success: false, status: 400, msg: '只能上传图片' }), { status: 400 }),
      '只能上传图片',
    ],
    ['an answer without a link', async () => new Response('{}'), '图片上传失败'],
    ['a body that is not JSON', async () => new Response('<html>'), '图片上传失败'],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed')), '图片上传失败'],
  ])('on %s shows a toast and does not call back', async (_case, reply, text) => {
    userPicks(picture);
    fetchMock.mockImplementationOnce(reply);
    const callback = vi.fn();
    chooseImage(callback);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(text);
    expect(callback).not.toHaveBeenCalled();
  });

  // Cancelling leaves `files` empty, so pickImage resolves undefined and chooseImage stops before
  // uploading.
  it('sends nothing when the user cancels', async () => {
    userPicks(undefined);
    const callback = vi.fn();
    chooseImage(callback);
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});
