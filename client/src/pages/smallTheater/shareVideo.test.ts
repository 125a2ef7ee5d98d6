import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { toDataURL } from 'qrcode';
import { jumpView, redirect } from '@/core/navigation';
import { getLastPage } from '@/core/storage';
import { useAppStore, useUserStore } from '@/core/store';
import { modal } from '@/core/ui';
import { fakeBackend, fakeMedia, hideWhilePlaying, mountPage, ok, type FakeBackend } from '@/test-support';
import ShareVideo from './shareVideo.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof import('@/core/ui')>()),
  modal: vi.fn(async () => true),
}));
vi.mock('qrcode', () => ({ toDataURL: vi.fn(async () => 'data:image/png;base64,') }));

const ROUTE = '/pages/smallTheater/shareVideo';
const PROMPT = '手机号码注册，秒到账红包并免费看全集';
const drama = {
  title: '雨夜来客',
  description: '<p>暴雨封山的<b>旅馆</b></p><p>全12集</p>',
  image: '/media/covers/d12.svg',
  shares: 31,
  clipVideoUrl: '/media/clips/c03.mp4',
};

let backend: FakeBackend;

async function openShare({ uid = 0, spm = '' } = {}) {
  if (uid) {
    useUserStore().setToken('token-' + uid);
    useUserStore().setUid(uid);
  }
  useAppStore().setShare({ spm });
  return mountPage(ShareVideo, `${ROUTE}?vid=12&scene=${spm}`);
}

type Page = Awaited<ReturnType<typeof openShare>>;
const sideItems = ({ wrapper }: Page) => wrapper.findAll('.side-action');
const registerItem = (page: Page) => sideItems(page).find((item) => item.text() === '注册');

describe('share landing page', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
    localStorage.clear();
    backend = fakeBackend({ 'video.videoEpisodesDetails': ok({ video: drama }) });
  });

  it('loads the drama without a uid and shows its clip, title, text and share count', async () => {
    const { wrapper } = await openShare({ uid: 57 });
    expect(backend.sent('video.videoEpisodesDetails')).toEqual([{ vid: '12', platform: 'h5' }]);
    expect(wrapper.get('video').attributes('data-src')).toBe('/media/clips/c03.mp4');
    expect(wrapper.get('.video-caption__title').text()).toBe('雨夜来客');
    expect(wrapper.get('.video-caption__description').element.textContent).toBe('暴雨封山的旅馆\n全12集');
    expect(wrapper.get('.side-action').text()).toBe('31');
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
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '', content: PROMPT, confirmText: '去注册' }),
      );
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
    await wrapper.get('.side-action').trigger('click');
    expect(getLastPage()).toBe('/pages/smallTheater/shareVideo?vid=12');
    expect(redirect).toHaveBeenCalledWith('/pages/user/login/login');
    expect(wrapper.find('.share-popup__panel').exists()).toBe(false);
  });

  it('shares the drama link of signed-in user 57 in the QR code and on the clipboard', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    const { wrapper } = await openShare({ uid: 57, spm: '9' });
    expect(wrapper.findAll('.side-action')).toHaveLength(1);
    await wrapper.get('.side-action').trigger('click');
    await flushPromises();
    const [[encoded]] = vi.mocked(toDataURL).mock.calls;
    expect(encoded).toMatch(/\/#\/pages\/smallTheater\/shareVideo\?vid=12&scene=57$/);
    expect(wrapper.get('.share-popup__id').text()).toBe('ID:57');
    expect(wrapper.get('.share-popup__picture').attributes('src')).toBe('/media/covers/d12.svg');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '复制链接')!
      .trigger('click');
    await flushPromises();
    expect(copied).toEqual([encoded]);
  });

  it('pauses when hidden and stays paused, at the same second, when shown again', async () => {
    const page = await openShare();
    await hideWhilePlaying(page, 7.5);
    expect(page.wrapper.get('video').attributes()).toMatchObject({ 'data-autoplay': 'false', 'data-start': '7.5' });
    expect(page.wrapper.find('.play-button').exists()).toBe(true);
  });

  it.each([
    ['signed in, the episode the player opens with', { uid: 57 }, ['/media/episodes/e02.mp4']],
    ['invited, nothing: watching on asks to register first', { spm: '57' }, []],
  ])('once the clip has buffered: %s', async (_, viewer, paths) => {
    const episodes = [
      { id: 1, name: '第1集', video: '/media/episodes/e01.mp4' },
      { id: 2, name: '第2集', video: '/media/episodes/e02.mp4', isPay: 0 },
    ];
    backend.handle({ 'video.videoEpisodesDetails': ok({ video: drama, episodesList: episodes, index: 1 }) });
    const media = fakeMedia();
    const page = await openShare(viewer);
    await page.video.emit('buffered', Infinity);
    expect(media.paths()).toEqual(paths);
  });
});
