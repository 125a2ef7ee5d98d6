/*
 * Mounts the four VIP pages against a fake backend and checks what they offer, what they ask
 * before a purchase and what they send. One profile object and one card list feed the backend's
 * answers, so a test changes the profile or replaces a handler before mounting, or midway to see a
 * reload. Two pages buy by redirecting to the checkout with a ticket, which is opened again here
 * to read its content, while the coin page sends its order itself. The confirmation dialog is
 * looked up in the document rather than in the mounted wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { openTicket } from '@/core/checkout-ticket';
import { off, on, UPDATE_USER_INFO } from '@/core/events';
import { jumpView, redirect, stackLength } from '@/core/navigation';
import { notifyReachBottom } from '@/core/page-lifecycle';
import { getLastPage } from '@/core/storage';
import { createStore, useUserStore, type UserInfo } from '@/core/store';
import { hideLoading, loading, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import GoldVip from './goldVip.vue';
import OpenVip from './openVip.vue';
import Vip from './vip.vue';
import VipCenter from './vipCenter.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// Set once for the whole run: clearing mocks before each test drops their recorded calls but keeps
// this return value.
vi.mocked(stackLength).mockReturnValue(2);
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }));

// The first card is retired: hidden on the VIP pages, yet preselected as the backend lists it first.
const configs = [
  { id: 9, title: '体验卡', price: 1, content: '<p>retired</p>', status: 0 },
  { id: 1, title: '月卡', price: 68, content: '<p>月卡权益</p>', status: 1 },
  { id: 2, title: '季卡', price: 168, content: '<p>季卡权益</p>', status: 1 },
];
/**
 * Replaced before each test and copied into each 'user.info' answer, so a change made here shows
 * at the page's next profile load.
 */
let profile: UserInfo;
let backend: FakeBackend;

const button = (scope: VueWrapper | DOMWrapper<Element>, text: string) =>
  scope.findAll('button').find((b) => b.text() === text)!;
const dialog = () => document.querySelector<HTMLElement>('.vip-confirm');
/**
 * A closed dialog may be absent or still in the document with display none, so both count as
 * closed.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';
const confirmDialog = async () => {
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await flushPromises();
};
/**
 * Takes the address of the latest redirect, cuts out its query and opens the ticket in its data
 * parameter. It needs a redirect in the current test, as earlier calls are cleared.
 */
const ticketSent = () =>
  openTicket(new URLSearchParams(vi.mocked(redirect).mock.calls.at(-1)![0].split('?')[1]).get('data'));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // dialog() takes the first match in the document, so a dialog left by an earlier test would be
  // found instead of the current one.
  document.querySelectorAll('.vip-confirm').forEach((node) => node.remove());
  createStore();
  // The store must exist before the token is set, and without a token the profile is not loaded
  // again when a page opens.
  useUserStore().setToken('tok');
  profile = { uid: 1, leftResults: 1000, isPromoter: 0, spreadTime: '' };
  backend = fakeBackend({ 'user.info': () => ok({ ...profile }), 'video.vipConfig': ok(configs) });
});

describe('VIP page', () => {
  const open = async () => (await mountPage(Vip, '/pages/user/vip/vip')).wrapper;

  // The preselection takes entry 0 of the unfiltered list, id 9 with status 0, so its rights show
  // although it has no card. The first visible card is therefore id 1.
  it('offers only the cards on sale and shows the first entry’s rights until a card is pressed', async () => {
    const wrapper = await open();
    expect(wrapper.findAll('.vip-offer').map((card) => card.text())).toEqual([
      '￥68/月卡立即开通',
      '￥168/季卡立即开通',
    ]);
    expect(wrapper.get('.vip-rights').text()).toBe('retired');
    await wrapper.findAll('.vip-offer')[0].trigger('click');
    expect(wrapper.get('.vip-rights').text()).toBe('月卡权益');
  });

  it.each([
    ['a member', { isPromoter: 1, spreadTime: '2027-03-24' }, ['尊贵的VIP用户', '2027-03-24到期']],
    ['anyone else', { isPromoter: 0, spreadTime: '' }, ['VIP', '开通VIP享受', '更好的服务']],
  ])('shows %s the card from the reloaded profile', async (_case, membership, texts) => {
    // Must come before the page opens, because mounting is what loads the profile.
    Object.assign(profile, membership);
    const wrapper = await open();
    for (const text of texts) expect(wrapper.get('.vip-card').text()).toContain(text);
    await wrapper.get('.vip-card__records').trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/vip/vipCenter');
  });

  it('confirmed, hands the card to the checkout once, as a VIP ticket that comes back here', async () => {
    const wrapper = await open();
    await button(wrapper.findAll('.vip-offer')[1], '立即开通').trigger('click');
    await flushPromises();
    expect(dialog()!.textContent).toContain('确认开通季卡?');
    await confirmDialog();
    // The second press checks that a repeated confirmation does not redirect again.
    await confirmDialog();
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(ticketSent()).toEqual({ integralActiveId: 2, integralActivePrice: 168, busiType: 'vip' });
    expect(getLastPage()).toBe('/pages/user/vip/vip');
  });
});

describe('gold-coin VIP page', () => {
  const open = async () => (await mountPage(GoldVip, '/pages/user/vip/goldVip')).wrapper;
  const coinButton = (wrapper: VueWrapper, price: number) => button(wrapper, `${price}金币`);

  // Each row gives uid, coins, price of card 2 and the expected message, null meaning that the
  // dialog opens. The blank uid comes with 0 coins against 168, so it also fixes the order of the
  // checks: the uid is complained about first.
  it.each([
    ['no uid', '', 1000, 168, '请输入用户ID'],
    ['only blanks as uid', '  ', 0, 168, '请输入用户ID'],
    ['too few coins', '3', 100, 168, '金币不足'],
    ['too few coins, as text', '3', '100', '168', '金币不足'],
    ['1000 coins for 168', '3', 1000, 168, null],
    ['1000 coins for 168, both as text ("1000" < "168" as text)', '3', '1000', '168', null],
  ])('with %s', async (_case, uid, coins, price, message) => {
    // The cast lets the rows with coins as text through the number type.
    profile.leftResults = coins as number;
    backend.handle({ 'video.vipConfig': ok(configs.map((c) => (c.id === 2 ? { ...c, price } : c))) });
    const wrapper = await open();
    await wrapper.get('input').setValue(uid);
    await coinButton(wrapper, 168).trigger('click');
    await flushPromises();
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(message === null);
    // Even an accepted row sends nothing yet, since the order waits for the confirmation.
    expect(backend.sent('user.payVipOrder')).toEqual([]);
  });

  it('confirmed twice, sends one order, then closes, reports and raises the profile event', async () => {
    const raised = vi.fn();
    on(UPDATE_USER_INFO, raised);
    const wrapper = await open();
    await wrapper.get('input').setValue('3');
    await coinButton(wrapper, 168).trigger('click');
    await flushPromises();
    expect(dialog()!.textContent).toContain('确认为用户(ID:3)开通季卡?');
    // Holding the answer keeps the first order in flight while the second press arrives, so one
    // waiting call proves the second was ignored.
    const held = backend.hold('user.payVipOrder');
    await confirmDialog();
    await confirmDialog();
    expect(held.waiting).toBe(1);
    expect(loading).toHaveBeenCalledWith('开通中..');
    // 1000 coins less 168 leaves 832. It is set before the release so that the profile load
    // following the order already returns the new balance.
    profile.leftResults = 832;
    await held.release(ok(null, '开通成功'));
    expect(backend.sent('user.payVipOrder')).toEqual([{ vipConfigId: '2', price: '168', vipUid: '3' }]);
    expect(hideLoading).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('开通成功');
    expect(raised).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(false);
    expect(wrapper.get('.gold__balance').text()).toBe('金币余额：832');
    // The listener is registered outside the page, so it is taken off here to keep later tests
    // from reaching it.
    off(UPDATE_USER_INFO, raised);
  });

  it.each([
    ['a refusal', () => refused('用户不存在')],
    [
      'a dropped connection',
      () => {
        // A throwing handler makes the fake fetch reject, so the page gets no answer at all
        // instead of a refusal envelope.
        throw new TypeError('fetch failed');
      },
    ],
  ])('after %s closes the dialog, raises nothing and takes the next order', async (_case, answer) => {
    const raised = vi.fn();
    on(UPDATE_USER_INFO, raised);
    backend.handle({ 'user.payVipOrder': answer });
    const wrapper = await open();
    await wrapper.get('input').setValue('99999');
    await coinButton(wrapper, 68).trigger('click');
    await flushPromises();
    await confirmDialog();
    expect(dialogOpen()).toBe(false);
    expect(raised).not.toHaveBeenCalled();

    backend.handle({ 'user.payVipOrder': ok(null, '开通成功') });
    await coinButton(wrapper, 68).trigger('click');
    await flushPromises();
    await confirmDialog();
    // The failed order counts too, as calls are recorded before their handler runs; the event is
    // raised by the second order alone.
    expect(backend.sent('user.payVipOrder')).toHaveLength(2);
    expect(raised).toHaveBeenCalledTimes(1);
    off(UPDATE_USER_INFO, raised);
  });
});

describe('card records', () => {
  // The remark decides the name: y gives 年卡, q gives 季卡, and both m and an empty remark give 月卡.
  const records = [
    { id: 4, remark: 'y', effecttimeStart: '2026-01-01 10:00:00', effecttime: '2027-01-01 10:00:00' },
    { id: 3, remark: 'q', effecttimeStart: 'a', effecttime: 'b' },
    { id: 2, remark: 'm', effecttimeStart: 'c', effecttime: 'd' },
    { id: 1, remark: '', effecttimeStart: 'e', effecttime: 'f' },
  ];

  it('names each card by its kind, with the member’s end date, and ends the list', async () => {
    Object.assign(profile, { isPromoter: 1, spreadTime: '2027-01-01' });
    backend.handle({ 'user.openVipRecord': ok(records) });
    const { wrapper } = await mountPage(VipCenter, '/pages/user/vip/vipCenter');
    expect(wrapper.get('.records__card').text()).toBe('VIP有效期截止：2027-01-01');
    expect(wrapper.findAll('.records__row h3').map((h) => h.text())).toEqual([
      '开通年卡',
      '开通季卡',
      '开通月卡',
      '开通月卡',
    ]);
    expect(wrapper.get('.records__row').text()).toContain('开通时间：2026-01-01 10:00:00截止时间：2027-01-01 10:00:00');
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('shows no end date to a non-member, and asks again at the bottom after a failure', async () => {
    backend.handle({ 'user.openVipRecord': refused('服务器繁忙') });
    const page = await mountPage(VipCenter, '/pages/user/vip/vipCenter');
    expect(page.wrapper.get('.records__card').text()).toBe('VIP');
    // A failed load must not end the list, otherwise reaching the bottom would not ask again.
    expect(page.wrapper.text()).toContain('上拉加载更多');
    backend.handle({ 'user.openVipRecord': ok(records.slice(0, 1)) });
    notifyReachBottom(page.entry.key);
    await flushPromises();
    expect(page.wrapper.findAll('.records__row')).toHaveLength(1);
  });

  it('without records ends with the load-more line', async () => {
    // An empty but successful answer does end the list, unlike the refusal above.
    backend.handle({ 'user.openVipRecord': ok([]) });
    const { wrapper } = await mountPage(VipCenter, '/pages/user/vip/vipCenter');
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.text()).not.toContain('暂无内容');
  });
});

describe('membership purchase page', () => {
  // Unlike the VIP page, this one also shows the retired card, so tile 2 is 季卡 with id 2.
  it('offers every card and buys the chosen one through a VIP ticket', async () => {
    const { wrapper } = await mountPage(OpenVip, '/pages/user/vip/openVip');
    expect(wrapper.findAll('.open-vip__tile h3').map((h) => h.text())).toEqual(['体验卡', '月卡', '季卡']);
    await wrapper.findAll('.open-vip__tile')[2].trigger('click');
    expect(wrapper.get('.open-vip__text').text()).toBe('季卡权益');
    await button(wrapper, '立即充值').trigger('click');
    expect(ticketSent()).toEqual({ integralActiveId: 2, integralActivePrice: 168, busiType: 'vip' });
    expect(getLastPage()).toBe('/pages/user/vip/openVip');
    // Compares counts instead of fixing a number, so each loading notice shown must be matched by
    // one hide.
    expect(hideLoading).toHaveBeenCalledTimes(vi.mocked(loading).mock.calls.length);
    expect(backend.sent('integral.createOrder')).toEqual([]);
  });

  it('without the cards asks for one and sends nothing', async () => {
    // Replaces the default handler before mounting, so the page has no card to preselect.
    backend.handle({ 'video.vipConfig': refused('服务器繁忙') });
    const { wrapper } = await mountPage(OpenVip, '/pages/user/vip/openVip');
    await button(wrapper, '立即充值').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择vip套餐');
    expect(redirect).not.toHaveBeenCalled();
  });
});
