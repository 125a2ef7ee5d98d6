/*
 * Drives the share popup as a viewer would: open it, read what it shows, press its buttons.
 * Navigation and the QR encoder are stubbed, and the clipboard is a plain array, so a test can
 * compare the exact link that was encoded with the one that was copied. `openPopup` sets the user
 * before mounting, since the link and the signed-out view depend on the user ID. The fallback copy
 * and the signed-out case each replace one of these conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { toDataURL } from 'qrcode';
import SharePopup from './SharePopup.vue';
import { jumpView } from '../core/navigation';
import { settings } from '../core/settings';
import { useUserStore } from '../core/store/user';

vi.mock('../core/navigation', () => ({ jumpView: vi.fn() }));
// The stub carries the encoded text inside the image address, which lets a test tell from `src`
// alone which link the picture stands for.
vi.mock('qrcode', () => ({
  toDataURL: vi.fn(async (text: string) => `data:image/png;qr,${encodeURIComponent(text)}`),
}));

const DRAMA_LINK = 'https://kelvo.example/#/pages/smallTheater/shareVideo?vid=12&scene=57';

/**
 * A `uid` of 0 means signed out. Flushing lets the asynchronous QR code reach the image before the
 * test looks at it.
 */
async function openPopup(uid: number, props: { customUrl?: string } = {}) {
  useUserStore().setUid(uid);
  const popup = mount(SharePopup, { props: { showShare: true, ...props } as never });
  await flushPromises();
  return popup;
}

const encoded = () => vi.mocked(toDataURL).mock.calls.map(([text]) => text);
/**
 * Matches the whole label; a missing button makes the following `trigger` throw.
 */
const button = (popup: Awaited<ReturnType<typeof openPopup>>, text: string) =>
  popup.findAll('button').find((b) => b.text() === text)!;

// Unmounts the popups after each test, so an earlier one cannot react to later changes.
enableAutoUnmount(afterEach);

describe('SharePopup', () => {
  let clipboard: string[];
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.clearAllMocks();
    clipboard = [];
    // `configurable` allows the property to be defined again before the next test.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async (text: string) => void clipboard.push(text)) },
    });
  });

  it('puts the given link into the QR code and on the clipboard, with the sharer ID', async () => {
    const popup = await openPopup(57, { customUrl: DRAMA_LINK });
    expect(encoded()).toEqual([DRAMA_LINK]);
    expect(popup.get('img.share-popup__qr').attributes('src')).toContain(encodeURIComponent(DRAMA_LINK));
    expect(popup.text()).toContain('ID:57');
    await button(popup, '复制链接').trigger('click');
    await flushPromises();
    expect(clipboard).toEqual([DRAMA_LINK]);
  });

  // The user changes from 57 to 58 between mounting and showing, yet the link must keep
  // `scene=57`: the inviter is fixed at creation, not read when the popup opens.
  it('encodes the invitation link of the user it was created for when given no link', async () => {
    useUserStore().setUid(57);
    const popup = mount(SharePopup, { props: { showShare: false } as never });
    useUserStore().setUid(58);
    await popup.setProps({ showShare: true } as never);
    await flushPromises();
    const invitation = settings.BASE_URL + '/#/pages/user/login/register?scene=57';
    expect(encoded()).toEqual([invitation]);
    await button(popup, '复制链接').trigger('click');
    await flushPromises();
    expect(clipboard).toEqual([invitation]);
  });

  it('copies through a selection where the clipboard API is refused', async () => {
    vi.mocked(navigator.clipboard.writeText).mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const copied: string[] = [];
    // The text is read while the copy command runs, because the textarea is gone afterwards, as
    // the last assertion checks.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')!.value);
      return true;
    });
    const popup = await openPopup(57, { customUrl: DRAMA_LINK });
    await button(popup, '复制链接').trigger('click');
    await flushPromises();
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual([DRAMA_LINK]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('asks a signed-out viewer to log in and draws no code', async () => {
    const popup = await openPopup(0, { customUrl: DRAMA_LINK });
    expect(popup.text()).toContain('登录后才可获得分享奖励');
    expect(popup.find('.share-popup__qr').exists()).toBe(false);
    expect(toDataURL).not.toHaveBeenCalled();
    await button(popup, '去登录').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/login/login');
  });

  it('shows the given pictures, or its own when given none, and closes from its icon', async () => {
    const given = await openPopup(57, { swiperList2: ['/media/covers/d12.svg'] } as never);
    expect(given.findAll('.share-popup__picture').map((img) => img.attributes('src'))).toEqual([
      '/media/covers/d12.svg',
    ]);
    // With no pictures passed in, exactly one built-in picture is expected.
    const own = await openPopup(57);
    expect(own.findAll('.share-popup__picture')).toHaveLength(1);
    await own.get('.share-popup__close').trigger('click');
    expect(own.emitted('close')).toHaveLength(1);
  });
});
