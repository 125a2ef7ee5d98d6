/*
 * Tests the fake backend through the real request client, with only the notices mocked. Each test
 * installs its own backend, then looks at the recorded calls, the errors thrown for bad handler
 * keys, or the order in which held calls settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { request, requestEntry } from '@/core/request';
import { createStore, useUserStore } from '@/core/store';
import { fakeBackend } from './backend';
import { ok } from './envelopes';

vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => false) }));

describe('fake backend', () => {
  it('knows a call by method and path, a computed entry and an address outside the table too', async () => {
    createStore();
    useUserStore().setToken('tok-1');
    const backend = fakeBackend({
      'video.videoList': ok(['a']),
      'user.getAddressInfo': ok({ id: 15 }),
      'user.edit': ok(),
      'GET /api/vsRechargeList/yxArticle/9': ok({ content: '须知' }),
    });
    // The undefined cid is dropped from the query and page 1 arrives as '1', while the body of
    // user.edit below keeps age as a number.
    await expect(request('video.videoList', { page: 1, cid: undefined })).resolves.toEqual(ok(['a']));
    // The argument becomes an encoded path segment, so the recorded data is empty.
    await request('user.getAddressInfo', 'a b');
    await request('user.edit', { nickname: '小蓝', age: 3 });
    await requestEntry({ url: '/api/vsRechargeList/yxArticle/9', method: 'GET', desc: '' });
    expect(backend.calls.map(({ name, data, authorization }) => [name, data, authorization])).toEqual([
      ['video.videoList', { page: '1' }, 'Bearer tok-1'],
      ['user.getAddressInfo', {}, 'Bearer tok-1'],
      ['user.edit', { nickname: '小蓝', age: 3 }, 'Bearer tok-1'],
      ['GET /api/vsRechargeList/yxArticle/9', {}, 'Bearer tok-1'],
    ]);
  });

  it('refuses a handler for an operation the table does not have, or for a table address by its path', () => {
    // The misspelled name is deliberate. Keys are checked before fetch is replaced, so a refused
    // backend leaves nothing installed.
    expect(() => fakeBackend({ 'video.videoLsit': ok() })).toThrow('no operation "video.videoLsit"');
    expect(() => fakeBackend({ 'GET /video/list': ok() })).toThrow('is the operation video.videoList');
  });

  // it.fails inverts the result: this passes only because the unanswered call makes the test fail.
  it.fails('fails the test when a call gets no handler', async () => {
    fakeBackend();
    await request('index.banner');
  });

  it('answers held calls in the order the test releases them', async () => {
    const backend = fakeBackend();
    const search = backend.hold('index.search');
    // The catch is attached at once, so the later rejection is already handled.
    const first = request('index.search', { keyword: '一' }).catch((error: Error) => error.message);
    const second = request('index.search', { keyword: '二' });
    // Takes the second call, leaving the first as the oldest for fail() to reject.
    await search.release(ok('second'), { newest: true });
    await expect(second).resolves.toMatchObject({ data: 'second' });
    await search.fail();
    await expect(first).resolves.toBe('fetch failed');
    expect(search.waiting).toBe(0);
  });
});
