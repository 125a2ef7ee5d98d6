import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { pickImage } from '@/core/platform';
import { settings } from '@/core/settings';
import { useUserStore } from '@/core/store';
import { hideLoading, loading, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, type FakeBackend } from '@/test-support';
import Payee from './payee.vue';

vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/core/platform', async (original) => ({
  ...(await original<typeof import('@/core/platform')>()),
  pickImage: vi.fn(),
}));

let backend: FakeBackend;
let uploads: { headers: Headers; answer: unknown }[];

/** answers the upload address with `answer`, and everything else through the fake backend */
function answerUploads(answer: unknown) {
  const api = globalThis.fetch;
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).startsWith(settings.BASE_URL + '/system/api/upload')) return api(input, init);
    uploads.push({ headers: new Headers(init?.headers), answer });
    return new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  useUserStore().setToken('tok');
  uploads = [];
  vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array(8)], 'code.png', { type: 'image/png' }));
  backend = fakeBackend({ 'user.payeeInfo': ok({}) });
});

const open = async () => (await mountPage(Payee, '/pages/user/share/payee')).wrapper;

describe('the payee page', () => {
  it('uploads a collection code with the Token and Sign headers and saves its stored address', async () => {
    answerUploads({
      code: 1,
      msg: '上传成功',
      data: { url: '/uploads/a.png', fullurl: 'http://x.test/uploads/a.png' },
    });
    const held = backend.hold('user.savePayee');
    const wrapper = await open();
    await wrapper.get('.collection-code__tile').trigger('click');
    await flushPromises();
    expect(uploads[0].headers.get('Token')).toBe('tok');
    expect(uploads[0].headers.get('Sign')).toBe(settings.SIGN);
    expect(loading).toHaveBeenCalledWith('上传中...');
    expect(hideLoading).toHaveBeenCalled();
    expect(wrapper.get('.collection-code__picture').attributes('src')).toBe('http://x.test/uploads/a.png');

    await wrapper.get('input').setValue('林小红');
    await wrapper.get('.binding__submit').trigger('click');
    await flushPromises();
    expect(backend.sent('user.savePayee')).toEqual([{ type: 'wechat', real_name: '林小红', image: '/uploads/a.png' }]);
    expect(wrapper.find('.van-button--loading').exists()).toBe(true);
    await held.release(ok(null, '保存成功'));
    expect(toast).toHaveBeenCalledWith('保存成功');
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
  });

  it('shows the message of a refused upload and keeps the tile', async () => {
    answerUploads({ code: 0, msg: '只能上传图片' });
    const wrapper = await open();
    await wrapper.get('.collection-code__tile').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('只能上传图片');
    expect(hideLoading).toHaveBeenCalled();
    expect(wrapper.find('.collection-code__picture').exists()).toBe(false);
  });

  it('asks for the missing details before saving', async () => {
    const wrapper = await open();
    await wrapper.get('input').setValue('林小红');
    await wrapper.get('.binding__submit').trigger('click');
    expect(toast).toHaveBeenCalledWith('请完善收款信息');
    expect(backend.sent('user.savePayee')).toEqual([]);
  });
});
