/*
 * Checks how the invitation poster page turns a user's link into one finished picture, and what it
 * offers when that fails. The QR encoder, the capture and the picture reader are mocked, so the
 * tests see their inputs and choose their results. The page encodes the link, waits for its
 * pictures to load and a short delay to pass, then captures the poster; `loadPictures` drives that
 * middle part by hand. Timeouts are faked, so no capture happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import html2canvas from 'html2canvas-pro';
import { toDataURL } from 'qrcode';
import builtInPoster from '@/assets/share/poster.svg';
import { pictureDataUrl } from '@/components/canvas-image';
import { redirect, relaunch } from '@/core/navigation';
import { platforms } from '@/core/platform';
import { settings } from '@/core/settings';
import { getLastPage } from '@/core/storage';
import { useAppStore } from '@/core/store/app';
import { useUserStore } from '@/core/store/user';
import { hideLoading, loading, modal } from '@/core/ui';
import { mountPage } from '@/test-support';
import Poster from './poster.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', () => ({
  loading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(async () => true),
  toast: vi.fn(),
}));
vi.mock('@/core/platform', () => ({ platforms: vi.fn(() => 'h5') }));
// Puts the encoded text into the result, so the picture's address reveals which link it was drawn
// from.
vi.mock('qrcode', () => ({
  toDataURL: vi.fn(async (text: string) => `data:image/png;qr,${encodeURIComponent(text)}`),
}));
// The line break inside the base64 text is deliberate: the page has to remove it before showing
// the picture.
vi.mock('html2canvas-pro', () => ({
  default: vi.fn(async () => ({ toDataURL: () => 'data:image/png;base64,iVBO\r\nRw0K' })),
}));
// Only the picture reader is replaced; the module's other exports stay real.
vi.mock('@/components/canvas-image', async (original) => ({
  ...(await original<object>()),
  pictureDataUrl: vi.fn(async () => 'data:image/svg+xml;base64,PHN2Zz4='),
}));

const REGISTER = settings.BASE_URL + '/#/pages/user/login/register?scene=';
const encoded = () => vi.mocked(toDataURL).mock.calls.map(([text]) => text);

/**
 * The uid is set before mounting; 0 stands for signed out.
 */
async function open(uid: number) {
  useUserStore().setUid(uid);
  return (await mountPage(Poster, '/pages/user/share/poster')).wrapper;
}

/**
 * Fires the load events itself, then moves the faked clock on by 300 ms to let the delayed capture
 * run.
 */
async function loadPictures(wrapper: VueWrapper) {
  for (const picture of wrapper.findAll('#pagePoster img')) await picture.trigger('load');
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  // Only timeouts are faked; the rest of the clock stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Gives the real timers back even when a test fails.
afterEach(() => vi.useRealTimers());

describe('invitation poster', () => {
  it('draws the invitation link with its channel and captures the poster once into one picture', async () => {
    const wrapper = await open(57);
    expect(loading).toHaveBeenCalledWith('加载中...');
    // The user's uid leads the scene value, so uid 58 later changes only that first part.
    expect(encoded()).toEqual([REGISTER + '57.1.0.1.2']);
    expect(toDataURL).toHaveBeenCalledWith(expect.any(String), { width: 260 });
    expect(wrapper.get('.poster__qrcode').attributes('src')).toContain(encodeURIComponent('57.1.0.1.2'));

    await loadPictures(wrapper);
    expect(html2canvas).toHaveBeenCalledOnce();
    expect(vi.mocked(html2canvas).mock.calls[0][0].id).toBe('pagePoster');
    // The captured iVBO and Rw0K are joined without the line break between them.
    expect(wrapper.get('.poster-page__image').attributes('src')).toBe('data:image/png;base64,iVBORw0K');
    expect(hideLoading).toHaveBeenCalled();

    // another user signs in while the page is open: a new link, but no second poster
    useUserStore().setUid(58);
    // The watcher on the uid draws a new code, but the finished poster stays: loading the pictures
    // again must not start another capture.
    await flushPromises();
    expect(encoded().at(-1)).toBe(REGISTER + '58.1.0.1.2');
    await loadPictures(wrapper);
    expect(html2canvas).toHaveBeenCalledOnce();
  });

  // With an empty config the page falls back to the bundled picture and sets no inline style at
  // all.
  it('uses the configured background and colour, else its own picture', async () => {
    useAppStore().config = { share: { user_poster_bg: 'https://cdn.example/bg.png', user_poster_bg_color: '#330000' } };
    const configured = await open(57);
    expect(pictureDataUrl).toHaveBeenLastCalledWith('https://cdn.example/bg.png');
    expect(configured.get('.poster-page').attributes('style')).toContain('background');

    useAppStore().config = {};
    const plain = await open(57);
    expect(pictureDataUrl).toHaveBeenLastCalledWith(builtInPoster);
    expect(plain.get('.poster-page').attributes('style')).toBeUndefined();
  });

  // No link can be drawn without a uid, so the loading notice must go away without waiting for a
  // capture.
  it('signed out, takes the loading down and offers the login that comes back here', async () => {
    const wrapper = await open(0);
    expect(hideLoading).toHaveBeenCalled();
    expect(toDataURL).not.toHaveBeenCalled();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click');
    // The page is remembered before the redirect, which lets the login return here.
    expect(getLastPage()).toBe('/pages/user/share/poster');
    expect(redirect).toHaveBeenCalledWith('/pages/user/login/login');
  });

  it('when a picture cannot be read, takes the loading down and offers the way back', async () => {
    // Fails one call only; the default answer applies again afterwards.
    vi.mocked(pictureDataUrl).mockRejectedValueOnce(new Error('404'));
    const wrapper = await open(57);
    expect(hideLoading).toHaveBeenCalled();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click');
    expect(relaunch).toHaveBeenCalledWith('/pages/tabbar/index/index');
    expect(html2canvas).not.toHaveBeenCalled();
  });

  // The pictures load normally and only the capture rejects. Its error text is appended to the
  // fixed message, and no picture is shown.
  it('a failed capture says why', async () => {
    vi.mocked(html2canvas).mockRejectedValueOnce(new Error('tainted'));
    vi.mocked(platforms).mockReturnValue('App');
    const wrapper = await open(57);
    await loadPictures(wrapper);
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '【生成图片失败，请重试】tainted',
      showCancel: false,
    });
    expect(wrapper.find('.poster-page__image').exists()).toBe(false);
  });
});
