import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { toDataURL } from 'qrcode';
import ShareVideo from './shareVideo.vue';
import { mountPage, videoCalls } from './parts/feed-test-kit';
import { jumpView, redirect } from '@/core/navigation';
import { request } from '@/core/request';
import { getLastPage } from '@/core/storage';
import { useAppStore, useUserStore } from '@/core/store';
import { modal } from '@/core/ui';

vi.mock('@/core/request', () => ({ request: vi.fn() }));
vi.mock('@/core/navigation', () => ({ jumpView: vi.fn(), back: vi.fn(), redirect: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), stackLength: () => 1 }));
vi.mock('@/core/ui', () => ({ modal: vi.fn(async () => true), toast: vi.fn() }));
vi.mock('qrcode', () => ({ toDataURL: vi.fn(async () => 'data:image/png;base64,') }));

const ROUTE = '/pages/smallTheater/shareVideo';
const PROMPT = '手机号码注册，秒到账红包并免费看全集';
const drama = {
  title: '雨夜来客',
  description: '<p>暴雨封山的<b>旅馆</b></p>',
  image: '/media/covers/d12.svg',
  shares: 31,
  clipVideoUrl: '/media/clips/c03.mp4',
};

async function openShare({ uid = 0, spm = '' } = {}) {
  if (uid) {
    useUserStore().setToken('token-' + uid);
    useUserStore().setUid(uid);
  }
  useAppStore().setShare({ spm });
  vi.mocked(request).mockResolvedValue({ success: true, status: 200, msg: '', data: { video: drama } });
  const page = mountPage(ShareVideo, ROUTE, { vid: '12', scene: spm });
  await flushPromises();
  return page;
}

type Page = Awaited<ReturnType<typeof openShare>>;
const registerItem = ({ wrapper }: Page) => wrapper.findAll('.share-video__side-item').find((item) => item.text() === '注册');

enableAutoUnmount(afterEach);

describe('share landing page', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
    localStorage.clear();
    videoCalls.length = 0;
  });

  it('loads the drama without a uid and shows its clip, title, text and share count', async () => {
    const { wrapper } = await openShare({ uid: 57 });
    expect(request).toHaveBeenCalledWith('video.videoEpisodesDetails', { vid: '12', platform: 'h5' });
    expect(wrapper.get('video').attributes('data-src')).toBe('/media/clips/c03.mp4');
    expect(wrapper.get('.share-video__title').text()).toBe('雨夜来客');
    expect(wrapper.get('.share-video__description').text()).toBe('暴雨封山的旅馆');
    expect(wrapper.get('.share-video__side-item').text()).toBe('31');
  });

  describe('signed out, come through a share link', () => {
    it('offers the register item, which goes to registration without a prompt', async () => {
      const page = await openShare({ spm: '57' });
      await registerItem(page)!.trigger('click');
      expect(modal).not.toHaveBeenCalled();
      expect(getLastPage()).toBe('/pages/smallTheater/shareVideo?vid=12');
      expect(redirect).toHaveBeenCalledWith('/pages/user/login/register');
    });

    it.each([
      ['查看更多剧集', (page: Page) => page.wrapper.get('.share-video__link').trigger('click')],
      ['the end of the clip', (page: Page) => page.wrapper.get('video').trigger('ended')],
    ])('prompts to register on %s, storing the way back', async (_case, act) => {
      const page = await openShare({ spm: '57' });
      await act(page);
      await flushPromises();
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: PROMPT, confirmText: '去注册' }));
      expect(getLastPage()).toBe('/pages/smallTheater/shareVideo?vid=12');
      expect(redirect).toHaveBeenCalledWith('/pages/user/login/register');
      expect(jumpView).not.toHaveBeenCalled();
    });

    it('stays when the prompt is cancelled', async () => {
      vi.mocked(modal).mockResolvedValueOnce(false);
      const page = await openShare({ spm: '57' });
      await page.wrapper.get('.share-video__link').trigger('click');
      await flushPromises();
      expect(redirect).not.toHaveBeenCalled();
      expect(getLastPage()).toBe('');
    });
  });

  it('without a share parameter offers no register item and opens the player directly', async () => {
    const page = await openShare();
    expect(registerItem(page)).toBeUndefined();
    await page.wrapper.get('video').trigger('ended');
    await page.wrapper.get('.share-video__link').trigger('click');
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(jumpView).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=12');
  });

  it('sends a signed-out sharer to login with the way back stored', async () => {
    const { wrapper } = await openShare({ spm: '57' });
    await wrapper.get('.share-video__side-item').trigger('click');
    expect(getLastPage()).toBe('/pages/smallTheater/shareVideo?vid=12');
    expect(redirect).toHaveBeenCalledWith('/pages/user/login/login');
    expect(wrapper.find('.share-popup__panel').exists()).toBe(false);
  });

  it('shares the drama link of signed-in user 57 in the QR code and on the clipboard', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    const { wrapper } = await openShare({ uid: 57, spm: '9' });
    expect(wrapper.findAll('.share-video__side-item')).toHaveLength(1);
    await wrapper.get('.share-video__side-item').trigger('click');
    await flushPromises();
    const [[encoded]] = vi.mocked(toDataURL).mock.calls;
    expect(encoded).toMatch(/\/#\/pages\/smallTheater\/shareVideo\?vid=12&scene=57$/);
    expect(wrapper.get('.share-popup__id').text()).toBe('ID:57');
    expect(wrapper.get('.share-popup__picture').attributes('src')).toBe('/media/covers/d12.svg');
    await wrapper.findAll('button').find((b) => b.text() === '复制链接')!.trigger('click');
    await flushPromises();
    expect(copied).toEqual([encoded]);
  });

  it('pauses when hidden and stays paused, at the same second, when shown again', async () => {
    const { wrapper, hide, show } = await openShare();
    await wrapper.get('video').trigger('play');
    hide();
    await flushPromises();
    expect(videoCalls).toEqual(['pause']);
    expect(wrapper.find('video').exists()).toBe(false);
    show();
    await flushPromises();
    expect(wrapper.get('video').attributes()).toMatchObject({ 'data-autoplay': 'false', 'data-start': '7.5' });
    expect(wrapper.find('.share-video__play').exists()).toBe(true);
  });
});
