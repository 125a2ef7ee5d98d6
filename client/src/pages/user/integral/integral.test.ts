/*
 * Follows a payment from choosing an amount to coming back from it, after checking the two amount
 * helpers by themselves. The recharge page packs the amount into a ticket in the `data` query and
 * redirects to the checkout; the checkout opens the ticket, creates an order and opens the address
 * it gets back. The route to return to travels separately, in storage: the recharge page writes
 * it, the checkout and the result page read it. Navigation is mocked, so each page is mounted
 * alone and the tests hand the ticket or the stored route over themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { checkoutRoute, openTicket } from '@/core/checkout-ticket';
import { redirect, stackLength, switchTab } from '@/core/navigation';
import { platforms } from '@/core/platform';
import { getLastPage, setLastPage } from '@/core/storage';
import { toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import { wholeAmount, yuan } from './parts/amount';
import CheckoutCounter from './checkoutCounter.vue';
import PayResult from './payResult.vue';
import Recharge from './recharge.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// these pages are opened over another page
vi.mocked(stackLength).mockReturnValue(2);
// `modal` confirms by default, so a page that asks first goes on without a test having to queue an
// answer.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }));
vi.mock('@/core/platform', () => ({ platforms: vi.fn(() => 'h5') }));

/**
 * Price and voucher count differ in each package, so a test can tell which of them is shown on the
 * tile and which is sent.
 */
const packages = [
  { id: 4, value: { price: 9.9, give_price: 10 } },
  { id: 5, value: { price: 19.9, give_price: 22 } },
];
let backend: FakeBackend;

/**
 * Matches part of the text and takes the first hit. The `!` only quiets the type checker: a
 * missing button comes back as undefined, which some tests assert.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;
/**
 * Reads the latest redirect, takes what follows the question mark and opens its `data` value with
 * the real ticket code, so the tests compare contents and not the encoded form. It throws when
 * nothing was redirected.
 */
const ticketSent = () =>
  openTicket(new URLSearchParams(vi.mocked(redirect).mock.calls.at(-1)![0].split('?')[1]).get('data'));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  // Set again for each test, because clearing mocks keeps return values and a test that switches
  // to WeChat would otherwise change the ones after it.
  vi.mocked(platforms).mockReturnValue('h5');
  backend = fakeBackend();
});

describe('amounts', () => {
  // The type is kept as well as the value: text '12.9' is floored to 12 and returned as '12', the
  // number 12.9 as 12. '0.5' is not zero, so it is floored to '0', while '' and '0' are returned
  // untouched. `toBe` would fail on a text/number mix-up.
  it.each([
    ['12.9', '12'],
    [12.9, 12],
    ['68', '68'],
    ['', ''],
    ['0', '0'],
    [0, 0],
    ['0.5', '0'],
  ])('a typed %j keeps %j', (typed, kept) => expect(wholeAmount(typed)).toBe(kept));

  // `Number(undefined)` is NaN, which falls back to 0 before formatting, so a missing price reads
  // 0.00 and not NaN.
  it.each([
    [68, '68.00'],
    ['9.9', '9.90'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('%j shows as %s', (value, shown) => expect(yuan(value)).toBe(shown));
});

describe('voucher recharge', () => {
  // Runs after the outer `beforeEach`, so these answers go to the backend just created for this
  // test.
  beforeEach(() => {
    backend.handle({
      'integral.list': ok({ recharge_price_ways: packages }),
      'integral.article': ok({ content: '<p>说明</p>' }),
    });
  });
  const open = async () => (await mountPage(Recharge, '/pages/user/integral/recharge')).wrapper;

  it('preselects the first package and sends it to the checkout with the way back', async () => {
    const wrapper = await open();
    expect(wrapper.find('.voucher-tile--on').text()).toContain('10券');
    await button(wrapper, '立即充值').trigger('click');
    // The ticket carries the price to pay, 9.9, not the 10 vouchers shown on the tile.
    expect(ticketSent()).toEqual({ integralActivePrice: 9.9 });
    expect(getLastPage()).toBe('/pages/user/integral/recharge');
  });

  it('with no package to choose sends nothing', async () => {
    // Replaces the list answer registered above; with an empty list there is no first package to
    // preselect.
    backend.handle({ 'integral.list': ok({ recharge_price_ways: [] }) });
    const wrapper = await open();
    await button(wrapper, '立即充值').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择券套餐');
    expect(redirect).not.toHaveBeenCalled();
  });

  it('takes a typed amount in whole yuan, and forgets it when the popup closes', async () => {
    const wrapper = await open();
    await wrapper
      .findAll('.voucher-tile')
      .find((t) => t.text().includes('其他'))!
      .trigger('click');
    await flushPromises();
    await wrapper.get('.amount input').setValue('12.9');
    await flushPromises();
    expect(wrapper.get('.amount__line').text()).toBe('充值12券');
    await button(wrapper, '充值到账').trigger('click');
    // The amount is text here because it came from an input; the preselected package sent its
    // price as a number.
    expect(ticketSent()).toEqual({ integralActivePrice: '12' });

    // Forgets the redirect just made, so the check at the end speaks only of the press after the
    // popup was closed. That press finds neither the typed 12 nor the first package chosen.
    vi.mocked(redirect).mockClear();
    await wrapper.get('.van-overlay').trigger('click');
    await flushPromises();
    await button(wrapper, '立即充值').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择券套餐');
    expect(redirect).not.toHaveBeenCalled();
  });
});

describe('checkout', () => {
  const openWith = (ticket: Parameters<typeof checkoutRoute>[0]) => mountPage(CheckoutCounter, checkoutRoute(ticket));

  // The price is passed on in the type it arrived in, '68' as text and 168 as a number. The
  // ticket's id changes its name with the kind of order: `vipConfigId` for VIP, `dealerLevelId`
  // for a dealer; a ticket without a `busiType` is sent as `general`.
  it.each([
    [
      'a recharge ticket',
      { integralActivePrice: '68' },
      { price: '68', from: 'aliPay', busiType: 'general', platform: 'app' },
      '￥68.00',
    ],
    [
      'a VIP ticket',
      { integralActiveId: 3, integralActivePrice: 168, busiType: 'vip' as const },
      { price: 168, from: 'aliPay', busiType: 'vip', platform: 'app', vipConfigId: 3 },
      '￥168.00',
    ],
    [
      'a dealer ticket',
      { integralActiveId: 2, integralActivePrice: 299, busiType: 'dealer' as const },
      { price: 299, from: 'aliPay', busiType: 'dealer', platform: 'app', dealerLevelId: 2 },
      '￥299.00',
    ],
  ])('sends the order of %s', async (_case, ticket, order, shown) => {
    backend.handle({ 'integral.createOrder': ok({ data: 'http://127.0.0.1/dev/payment/R1' }) });
    // The truthy return value makes the call look like a window that really opened.
    const opened = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const { wrapper } = await openWith(ticket);
    expect(wrapper.text()).toContain(shown);
    expect(wrapper.text()).toContain('使用支付宝支付');
    await button(wrapper, '立即支付').trigger('click');
    await flushPromises();
    expect(backend.sent('integral.createOrder')).toEqual([order]);
    expect(opened).toHaveBeenCalledWith('http://127.0.0.1/dev/payment/R1', '_blank');
    // Once the payment address is open, the pay button gives way to the one that reports the
    // payment as done, so a second order can't be started from the same view.
    expect(button(wrapper, '已完成支付')).toBeDefined();
    expect(button(wrapper, '立即支付')).toBeUndefined();
  });

  // A missing ticket and an unreadable one end alike: an error toast and a zero amount, with the
  // page still rendered.
  it.each([{}, { data: 'forged' }] as Record<string, string>[])(
    'shows "参数错误" and 0.00 for the query %j',
    async (query) => {
      const { wrapper } = await mountPage(
        CheckoutCounter,
        `/pages/user/integral/checkoutCounter?${new URLSearchParams(query)}`,
      );
      expect(toast).toHaveBeenCalledWith('参数错误');
      expect(wrapper.text()).toContain('￥0.00');
    },
  );

  // An accepted answer without an address counts as a failure too. In both cases the loading state
  // has to end, or the user could not try again.
  it.each([
    ['a refused order', refused('下单失败')],
    ['an answer without an address', ok({})],
  ])('stays ready to pay after %s', async (_case, answer) => {
    backend.handle({ 'integral.createOrder': answer });
    const opened = vi.spyOn(window, 'open');
    const { wrapper } = await openWith({ integralActivePrice: 9.9 });
    await button(wrapper, '立即支付').trigger('click');
    await flushPromises();
    expect(opened).not.toHaveBeenCalled();
    expect(button(wrapper, '立即支付').attributes('class')).not.toContain('van-button--loading');
  });

  // A `javascript:` address would run as script instead of opening a page, so the address is
  // checked before `window.open` and the order is treated as failed.
  it('opens no address but a web address', async () => {
    backend.handle({ 'integral.createOrder': ok({ data: 'javascript:alert(1)' }) });
    const opened = vi.spyOn(window, 'open');
    const { wrapper } = await openWith({ integralActivePrice: 9.9 });
    await button(wrapper, '立即支付').trigger('click');
    await flushPromises();
    expect(opened).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请求错误，请稍后重试');
    expect(button(wrapper, '立即支付')).toBeDefined();
  });

  it('inside WeChat offers WeChat pay but sends no order', async () => {
    vi.mocked(platforms).mockReturnValue('wechat');
    const { wrapper } = await openWith({ integralActivePrice: 9.9 });
    expect(wrapper.text()).toContain('使用微信支付');
    await button(wrapper, '立即支付').trigger('click');
    expect(toast).toHaveBeenCalledWith('待开放，请在浏览器中打开本网页!');
    // The list is empty as a whole, so neither mounting the checkout nor pressing the button sent
    // a request.
    expect(backend.calls).toEqual([]);
  });

  // The order id from the create answer is what the check sends. The answer is still pending, yet
  // the page returns: leaving does not wait for a paid status.
  it('"已完成支付" asks for the order, returns to the stored route, and closing forgets it', async () => {
    backend.handle({
      'integral.createOrder': ok({ data: 'https://pay.example.com/1', orderId: 'R1' }),
      'integral.checkOrder': ok({ status: 'pending' }),
    });
    vi.spyOn(window, 'open').mockReturnValue({} as Window);
    setLastPage('/pages/smallTheater/smallTheater?id=2&index=3');
    const { wrapper, close } = await openWith({ integralActivePrice: 9.9 });
    await button(wrapper, '立即支付').trigger('click');
    await flushPromises();
    await button(wrapper, '已完成支付').trigger('click');
    await flushPromises();
    expect(backend.sent('integral.checkOrder')).toEqual([{ orderId: 'R1' }]);
    expect(redirect).toHaveBeenCalledWith('/pages/smallTheater/smallTheater?id=2&index=3');

    // Stored anew after the redirect, so the empty route below can only be the work of closing the
    // page.
    setLastPage('/pages/user/vip/vip');
    await close();
    expect(getLastPage()).toBe('');
  });
});

describe('payment result', () => {
  // Both buttons can be tried on one mount because the mocked navigation leaves the page in place.
  it('on the web returns to the stored route or finishes at the home tab', async () => {
    setLastPage('/pages/user/integral/recharge');
    const { wrapper } = await mountPage(PayResult, '/pages/user/integral/payResult?platform=web');
    expect(wrapper.text()).toContain('订单支付成功!');
    await button(wrapper, '返回上一页').trigger('click');
    expect(redirect).toHaveBeenCalledWith('/pages/user/integral/recharge');
    await button(wrapper, '完成').trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/index/index');
  });

  it('elsewhere only asks to go back to the app, which it opens by its scheme with the order', async () => {
    const assign = vi.fn();
    // The `assign` of the real location can't be replaced in place, so the whole global is swapped
    // for a copy of its properties with a recording `assign`.
    vi.stubGlobal('location', { ...window.location, assign });
    const { wrapper } = await mountPage(PayResult, '/pages/user/integral/payResult?platform=app&orderId=R7');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['请返回APP']);
    await button(wrapper, '请返回APP').trigger('click');
    // The app is given the same path and query under its own scheme, so the order id arrives with
    // it.
    expect(assign).toHaveBeenCalledWith('kelvo://pages/user/integral/payResult?platform=app&orderId=R7');
    vi.unstubAllGlobals();
  });
});
