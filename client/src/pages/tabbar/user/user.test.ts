/*
 * Checks the user centre page against a faked backend: what it shows signed out and signed in,
 * where its parts lead, and when it reads the profile again. The profile variable is the server's
 * state: the user.info handler reads it on each request, so a test changes it and then triggers a
 * reload. Signing in only stores a token, which must happen before the page is mounted, as the
 * handler answers by the authorization header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import User from './user.vue';
import { emit, UPDATE_USER_INFO } from '@/core/events';
import { jumpView } from '@/core/navigation';
import { createStore, useUserStore, type UserInfo } from '@/core/store';
import { modal, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import ringYear from '@/assets/account/ring-year.svg';
import ringQuarter from '@/assets/account/ring-quarter.svg';
import ringStandard from '@/assets/account/ring-standard.svg';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// The confirm answers false unless a test says otherwise. vi.clearAllMocks wipes recorded calls
// but keeps implementations, so an answer set with mockResolvedValue lasts until it is replaced.
vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(async () => false),
}));

let profile: UserInfo;
let backend: FakeBackend;

/**
 * The cards come in the order nowMoney, leftResults, topushIntegral, theResults, which for the
 * default profile reads 20, 3, 1.5, 35.
 */
const cardValues = (wrapper: VueWrapper) => wrapper.findAll('.user-card__value').map((v) => v.text());
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
/**
 * The fallback covers only a ring without a src; with no ring at all, attributes() throws and the
 * test fails there.
 */
const ringSource = (wrapper: VueWrapper) => wrapper.find('.user-head__ring').attributes('src') ?? '';

beforeEach(() => {
  vi.clearAllMocks();
  // Storage is emptied before the store is made, so a token left by an earlier test cannot be read
  // into the new one.
  localStorage.clear();
  createStore();
  profile = {
    uid: 7,
    nickname: '小红',
    avatar: '',
    nowMoney: 20,
    leftResults: 3,
    topushIntegral: 1.5,
    theResults: 35,
    isPromoter: 0,
    reportDate: '',
  };
  // The handler is a function so that it sees the header and the profile of the moment, and it
  // answers with a copy, so the page cannot alter the test's own object.
  backend = fakeBackend({
    // signed out, the profile is refused as the backend refuses a missing token
    'user.info': (_data, { authorization }) =>
      authorization === 'Bearer ' ? refused('请先登录', 401) : ok({ ...profile }),
    'user.transferBalance': ok(),
  });
});

const signIn = () => useUserStore().setToken('tok');

describe('user centre', () => {
  it('signed out shows the login prompt, zeros and no chat, and opens the login page', async () => {
    const { wrapper } = await mountPage(User, '/pages/tabbar/user/user');
    expect(wrapper.text()).toContain('请登录');
    expect(cardValues(wrapper)).toEqual(['0', '0', '0', '0']);
    expect(wrapper.find('.user-head__chat').exists()).toBe(false);
    expect(wrapper.find('.user-head__ring').exists()).toBe(false);
    await wrapper.get('.user-head').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/login/login');
  });

  it('shows the balances and opens a card button without its card', async () => {
    signIn();
    const { wrapper } = await mountPage(User, '/pages/tabbar/user/user');
    expect(cardValues(wrapper)).toEqual(['20', '3', '1.5', '35']);
    expect(wrapper.text()).toContain('ID:7');
    await button(wrapper, '充值').trigger('click');
    // The button belongs to a card that opens a page itself; a click that also reached the card
    // would count as a second jump.
    expect(jumpView).toHaveBeenCalledTimes(1);
    expect(jumpView).toHaveBeenCalledWith('/pages/user/integral/recharge');
    await wrapper.findAll('.user-card')[0].trigger('click');
    expect(jumpView).toHaveBeenLastCalledWith('/pages/user/billDetail/billDetail?category=10');
  });

  // Only y and q have rings of their own; m and an empty date both fall to the standard one.
  // isPromoter is set to 1 in every row.
  it.each([
    ['y', ringYear],
    ['q', ringQuarter],
    ['m', ringStandard],
    ['', ringStandard],
  ])('frames a VIP avatar by report date %j', async (reportDate, ring) => {
    profile = { ...profile, isPromoter: 1, reportDate };
    signIn();
    const { wrapper } = await mountPage(User, '/pages/tabbar/user/user');
    expect(ringSource(wrapper)).toBe(ring);
  });

  it.each([
    [false, []],
    [true, ['user.transferBalance', 'user.info']],
  ])('transfers the advertising points only on confirm (%s)', async (confirmed, calls) => {
    signIn();
    vi.mocked(modal).mockResolvedValue(confirmed);
    const { wrapper } = await mountPage(User, '/pages/tabbar/user/user');
    // Forgets the profile read made on opening, so the list compared below holds only what the tap
    // caused: nothing on cancel, the transfer and then a fresh profile on confirm.
    backend.clear();
    await button(wrapper, '转余额').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定将广告积分转为余额吗？' });
    expect(backend.names()).toEqual(calls);
    if (confirmed) expect(toast).toHaveBeenCalledWith('转入成功');
  });

  it('reloads on every show, and on updateUserInfo while hidden until it is unloaded', async () => {
    signIn();
    const page = await mountPage(User, '/pages/tabbar/user/user');
    await page.hide();
    // Each reload gets its own balance, 19 for the event and 18 for the show, so the card tells
    // which of them took effect.
    profile = { ...profile, nowMoney: 19 };
    emit(UPDATE_USER_INFO, true);
    await flushPromises();
    expect(cardValues(page.wrapper)[0]).toBe('19');

    profile = { ...profile, nowMoney: 18 };
    await page.show();
    expect(cardValues(page.wrapper)[0]).toBe('18');

    // After closing, the same event must send nothing, which shows that the page has dropped its
    // listener.
    await page.close();
    backend.clear();
    emit(UPDATE_USER_INFO, true);
    expect(backend.calls).toEqual([]);
  });

  it('opens the explanation of the badge without opening the profile', async () => {
    signIn();
    const { wrapper } = await mountPage(User, '/pages/tabbar/user/user');
    await wrapper.get('.user-head__badge').trigger('click');
    await flushPromises();
    // The whole document is searched, so the text is found even when the popup is rendered outside
    // the page's own markup.
    expect(document.body.textContent).toContain('如何成为达人【四选一】');
    expect(jumpView).not.toHaveBeenCalled();
  });
});
