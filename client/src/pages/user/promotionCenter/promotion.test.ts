/*
 * Covers the promotion centre, the transfer to the red packet, the commission page and the dealer
 * page by mounting each against a fake backend. The profile answer supplies the figures, clicks
 * and typed values drive the page, and the results are read from recorded requests, rendered text
 * and the mocked navigation and ui calls. Payments are checked by opening the ticket carried in
 * the redirect's query. Where timing matters, the backend holds an answer until the test releases
 * or fails it, which exposes the busy state in between. A shared listener counts the profile
 * update events that follow a successful change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Slider } from 'vant';
import { openTicket } from '@/core/checkout-ticket';
import { off, on, UPDATE_USER_INFO } from '@/core/events';
import { jumpView, redirect, stackLength } from '@/core/navigation';
import { notifyReachBottom } from '@/core/page-lifecycle';
import { getLastPage } from '@/core/storage';
import { useUserStore } from '@/core/store';
import { hideLoading, loading, modal, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import { drawTopUp, transferRules } from './parts/red-packet';
import Menu from './menu.vue';
import RedTransferBalance from './redTransferBalance.vue';
import Partner from '../share/partner.vue';
import Dealer from '../dealer/index.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mocked(stackLength).mockReturnValue(2);
// The modal answers true unless a test says otherwise, so a question put to the user is agreed to
// by default.
vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(async () => true),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * The given fields are spread last and so win over the defaults. topushIntegral is the balance a
 * transfer draws on, integral the current red packet and aIntegral its running total.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  uid: 1,
  integral: 100,
  aIntegral: 120,
  voucher: 2,
  topushIntegral: 10,
  partnerCount: 26.59,
  level: 0,
  ...fields,
});

let backend: FakeBackend;
const updates = vi.fn();

// Vitest runs the function returned here as clean-up after the test. It must take off the same
// listener that was put on, or updates would go on counting events across tests.
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  backend = fakeBackend({ 'user.info': ok(profile()) });
  on(UPDATE_USER_INFO, updates);
  return () => off(UPDATE_USER_INFO, updates);
});

/**
 * Gives the first button containing the text. The exclamation mark only quiets the type checker:
 * without a match the result is undefined, which the dealer test relies on to show that a button
 * is absent.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());

describe('top-up amount', () => {
  // The draw is floor(random * 12) + 100: 0.5 gives 6 and so 106, while 0.9999 gives 11.9988, cut
  // to 11 and so 111. Since a draw stays below 1, 112 is never reached.
  it.each([
    [0, 100],
    [0.5, 106],
    [0.9999, 111],
  ])('a draw of %j offers %j yuan', (random, yuan) => expect(drawTopUp(() => random)).toBe(yuan));
});

describe('promotion centre', () => {
  const open = async () => (await mountPage(Menu, '/pages/user/promotionCenter/menu')).wrapper;

  it('shows the red packet figures from the profile and opens their bills', async () => {
    const wrapper = await open();
    const figures = wrapper.findAll('.figure-card__item');
    expect(figures.map((f) => f.text())).toEqual(['100当前推广红包', '120累计推广红包']);
    await figures[1].trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/billDetail/billDetail?category=13');
  });

  it.each([
    [1, ['余额转推广红包', '推广成员', '推广佣金', '设置推广额度', '开通经销商']],
    [0, ['余额转推广红包', '推广成员', '设置推广额度', '开通经销商']],
  ])('a user whose partnerState is %j finds these entries', async (partnerState, entries) => {
    backend.handle({ 'user.info': ok(profile({ partnerState })) });
    useUserStore().setToken('t');
    const wrapper = await open();
    const rows = wrapper.findAll('.promotion__menu .van-cell');
    expect(rows.map((row) => row.text())).toEqual(entries);
    // The commission entry is missing when partnerState is 0, so this click is optional; the
    // expected calls below leave out its route in the same case.
    await rows.find((row) => row.text() === '推广佣金')?.trigger('click');
    await rows.find((row) => row.text() === '开通经销商')!.trigger('click');
    expect(vi.mocked(jumpView).mock.calls).toEqual([
      ...(partnerState ? [['/pages/user/share/partner']] : []),
      ['/pages/user/dealer/index'],
    ]);
  });

  it('sends the offered amount to the checkout as a promotion and comes back here', async () => {
    // Fixed before mounting, so the amount is known: 0.25 * 12 is 3, which makes the offer 103.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const wrapper = await open();
    expect(wrapper.get('.promotion__offer-amount').text()).toBe('￥103');
    await button(wrapper, '充值').trigger('click');
    // The ticket travels as the data parameter of the checkout route. It is opened again here, so
    // the test compares its contents and not its encoded form.
    const route = vi.mocked(redirect).mock.calls[0][0];
    expect(openTicket(new URLSearchParams(route.split('?')[1]).get('data'))).toEqual({
      integralActivePrice: 103,
      busiType: 'promotion',
    });
    expect(getLastPage()).toBe('/pages/user/promotionCenter/menu');
  });

  describe('quota dialog', () => {
    const openDialog = async () => {
      const wrapper = await open();
      await wrapper
        .findAll('.van-cell')
        .find((c) => c.text().includes('设置推广额度'))!
        .trigger('click');
      await flushPromises();
      const slide = async (value: number) => {
        // Emits the slider's model event directly, which skips the slider's own steps and limits.
        // Values such as 0.95 or a noisy 3.3 can then reach the page.
        wrapper.findComponent(Slider).vm.$emit('update:modelValue', value);
        await flushPromises();
      };
      return { wrapper, slide, save: () => wrapper.get('.quota__save') };
    };

    // The limit applies to the rounded value: 0.95 becomes round(9.5) / 10 = 1, which meets the
    // minimum, while 0.9 stays below it.
    it.each([
      [0.9, true],
      [0.95, false],
      [1, false],
      [10, false],
    ])('at %j the save button is disabled: %j', async (value, disabled) => {
      const { slide, save } = await openDialog();
      await slide(value);
      expect(save().attributes('disabled') !== undefined).toBe(disabled);
    });

    it('sends the quota rounded to a tenth, then closes and refreshes the profile', async () => {
      backend.handle({ 'user.updateVoucher': ok(null, '设置成功') });
      const { wrapper, slide, save } = await openDialog();
      expect(wrapper.get('.quota__value').text()).toBe('2.0 元');
      // 0.1 * 33 is 3.3000000000000003 in floating point; rounded to a tenth, it must go out as
      // exactly 3.3.
      await slide(0.1 * 33);
      await save().trigger('click');
      await flushPromises();
      expect(backend.sent('user.updateVoucher')).toEqual([{ voucher: 3.3 }]);
      expect(toast).toHaveBeenCalledWith('设置成功');
      expect(updates).toHaveBeenCalledTimes(1);
      // The dialog is hidden and not removed, so the element is still found and its visibility is
      // what counts.
      expect(wrapper.find('.quota').isVisible()).toBe(false);
    });

    it('stays open and ready again after a refusal or a lost answer', async () => {
      const held = backend.hold('user.updateVoucher');
      const { wrapper, save } = await openDialog();
      await save().trigger('click');
      // The second click falls while the first request is held, so a single waiting request shows
      // that the busy dialog does not send again.
      await save().trigger('click');
      expect(save().text()).toBe('设置中..');
      expect(held.waiting).toBe(1);
      await held.release(refused('设置失败'));
      expect(save().text()).toBe('保存设置');
      // The same round with no answer at all: a lost request must free the button just as a
      // refusal does.
      await save().trigger('click');
      await held.fail();
      expect(save().text()).toBe('保存设置');
      expect(save().attributes('disabled')).toBeUndefined();
      expect(wrapper.find('.quota').isVisible()).toBe(true);
      expect(updates).not.toHaveBeenCalled();
    });
  });
});

describe('transfer to the red packet', () => {
  const open = async () => {
    const { wrapper } = await mountPage(RedTransferBalance, '/pages/user/promotionCenter/redTransferBalance');
    const submit = async (typed: string) => {
      await wrapper.get('input[name="red"]').setValue(typed);
      await button(wrapper, '转入推广红包').trigger('click');
      await flushPromises();
    };
    return { wrapper, submit };
  };

  // The first broken rule gives the message. 10.5 is over the balance too but is told it is not
  // whole, 9 is whole but under 10, and 11 passes both checks and fails on the balance. The
  // accepted text is sent as a number.
  it.each([
    ['10', '', [10]],
    ['10.5', '转入数额10起步1的整倍数', []],
    ['9', '转入数额10起步1的整倍数', []],
    ['11', '转入数额大于当前余额', []],
    ['', '请输入转入数额!', []],
  ])('over a balance of 10, %j shows %j and sends %j', async (typed, error, sent) => {
    backend.handle({ 'integral.userTransfer': ok() });
    const { wrapper, submit } = await open();
    await submit(typed);
    expect(errors(wrapper)).toEqual(error ? [error] : []);
    expect(backend.sent('integral.userTransfer')).toEqual(sent.map((transferPrice) => ({ transferPrice })));
  });

  // what reaches the rules when the input's own filter lets more than digits through
  it.each([
    ['1e1', '转入数额10起步1的整倍数'],
    ['10.0', '转入数额10起步1的整倍数'],
    ['0x10', '转入数额10起步1的整倍数'],
    ['010', undefined],
  ])('the rules answer %j with %j', (typed, message) => {
    // Walks the rules in order as the form would and keeps the first broken one. Number() would
    // read 1e1 as 10 and 0x10 as 16, so it is the digits-only pattern that stops them; 010 is all
    // digits, counts as 10 and passes.
    const broken = transferRules(() => 100).find((rule) =>
      rule.required ? !typed : !(rule.validator as (v: string) => boolean)(typed),
    );
    expect(broken?.message).toBe(message);
  });

  it('compares with the balance as a number', async () => {
    // As strings, "20" sorts after "100" and would be refused; as numbers, 20 is well within 100.
    backend.handle({ 'user.info': ok(profile({ topushIntegral: '100' })), 'integral.userTransfer': ok() });
    const { wrapper, submit } = await open();
    await submit('20');
    expect(errors(wrapper)).toEqual([]);
  });

  it('after a transfer empties the field, refreshes the figures and says so', async () => {
    backend.handle({ 'integral.userTransfer': ok() });
    const { wrapper, submit } = await open();
    // Replaced after mounting, so the new figures can only come from a profile asked for again
    // after the transfer: 10 leaves one balance at 0 and lifts the other from 100 to 110.
    backend.handle({ 'user.info': ok(profile({ topushIntegral: 0, integral: 110 })) });
    await submit('10');
    expect(toast).toHaveBeenCalledWith('转入成功!');
    expect(updates).toHaveBeenCalledTimes(1);
    expect((wrapper.get('input[name="red"]').element as HTMLInputElement).value).toBe('');
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['0', '110', '']);
  });

  it('shows a refusal, sends once while busy and is ready again', async () => {
    const held = backend.hold('integral.userTransfer');
    const { wrapper, submit } = await open();
    await submit('10');
    // The label changes while busy, so the shorter text is used, which matches both forms of it.
    await button(wrapper, '转入').trigger('click');
    expect(button(wrapper, '转入').text()).toBe('转入中..');
    expect(held.waiting).toBe(1);
    await held.release(refused('余额不足'));
    expect(toast).toHaveBeenLastCalledWith('余额不足');
    expect(button(wrapper, '转入').text()).toBe('转入推广红包');
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('commission page', () => {
  const row = (fields: Record<string, unknown> = {}) => ({
    uid: 2,
    mark: '会员月卡佣金',
    pm: 1,
    number: 5,
    createTime: '2025-01-31 20:05:00',
    balance: 46.59,
    ...fields,
  });
  const open = () => mountPage(Partner, '/pages/user/share/partner');

  it('shows each movement with its sign and the figures that open the commission bills', async () => {
    backend.handle({ 'user.getBill': ok({ list: [row(), row({ pm: 0 }), row({ pm: 2 })] }) });
    const { wrapper } = await open();
    // Only a pm of 1 shows a plus; both 0 and 2 show a minus.
    expect(wrapper.findAll('.movement__amount').map((a) => a.text())).toEqual(['+5', '-5', '-5']);
    expect(wrapper.get('.movement').text()).toContain('用户ID:2 会员月卡佣金');
    expect(wrapper.get('.movement').text()).toContain('时间：2025-01-31 20:05:00');
    expect(wrapper.get('.movement').text()).toContain('累计：46.59');
    expect(wrapper.text()).not.toContain('旗下认购明细');
    await wrapper.findAll('.figure-card__item')[1].trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/billDetail/billDetail?category=17');
  });

  it('pages by 10 until a short page, and retries a page that got no answer', async () => {
    const held = backend.hold('user.getBill');
    const { wrapper, entry } = await open();
    // The event is raised under the key of this mounted page, standing for a scroll to its end.
    const bottom = async () => {
      notifyReachBottom(entry.key);
      await flushPromises();
    };
    // Ten rows fill the page, so more may follow and the list stays open.
    await held.release(ok({ list: Array.from({ length: 10 }, () => row()) }));
    expect(wrapper.text()).toContain('上拉加载更多');
    await bottom();
    // Page 2 gets no answer, so it does not count as loaded and the next scroll asks for page 2
    // again, not page 3.
    await held.fail();
    await bottom();
    await held.release(ok({ list: [row()] }));
    expect(backend.sent('user.getBill')).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
      { page: '2', limit: '10' },
    ]);
    expect(wrapper.findAll('.movement')).toHaveLength(11);
    expect(wrapper.text()).toContain('没有更多了');
    await bottom();
    // The single row of page 2 was fewer than the limit of 10 and closed the list, so scrolling on
    // sends nothing.
    expect(held.waiting).toBe(0);
  });

  // Unlike a lost answer, which is retried, both of these are answers and close the list with no
  // rows.
  it.each([
    ['a refusal', refused('请先登录')],
    ['an answer without a list', ok({})],
  ])('ends the list after %s', async (_case, answer) => {
    backend.handle({ 'user.getBill': answer });
    const { wrapper } = await open();
    expect(wrapper.findAll('.movement')).toEqual([]);
    expect(wrapper.text()).toContain('没有更多了');
  });
});

describe('dealer page', () => {
  // The second direct share is a string with a trailing zero, and the card has to show it as
  // 20.5%.
  const levels = [
    { id: 7, level: 1, price: 99, expire_text: '365天', direct: 10, indirect: 5, name: '适合刚开始推广' },
    { id: 8, level: 2, price: 299, expire_text: '365天', direct: '20.50', indirect: 8, name: '团队更大' },
  ];
  const dealerAnswer = (fields: Record<string, unknown> = {}) =>
    ok({ level: 0, levelText: '', expireText: '', msg: '<p>说明</p>', list: levels, ...fields });
  const openPage = async (fields: Record<string, unknown> = {}) => {
    backend.handle({ 'user.dealerLevels': dealerAnswer(fields) });
    return (await mountPage(Dealer, '/pages/user/dealer/index')).wrapper;
  };

  it('greets a platform user and lists the levels on sale', async () => {
    const wrapper = await openPage();
    expect(wrapper.text()).toContain('亲爱的平台用户，您好');
    expect(wrapper.text()).toContain('您还不是分销商，请在下面点击开通经销商');
    expect(wrapper.get('.dealer__card').text()).toBe('平台用户永久有效');
    expect(wrapper.findAll('.level').map((card) => card.text())).toEqual([
      '365天￥99直接分润10%间接分润5%适合刚开始推广',
      '365天￥299直接分润20.5%间接分润8%团队更大',
    ]);
    // The answer's message is markup; it is rendered, so its tags do not appear in the text.
    expect(wrapper.get('.dealer__msg').text()).toBe('说明');
    // nothing chosen yet
    expect(button(wrapper, '立即开通')).toBeUndefined();
  });

  it('greets a dealer by the level the server answers', async () => {
    const wrapper = await openPage({ level: 2, levelText: '高级经销商', expireText: '有效期至2027-12-31' });
    expect(wrapper.text()).toContain('亲爱的高级经销商，您好');
    expect(wrapper.text()).toContain('恭喜你，您已是我们的高级经销商');
    expect(wrapper.get('.dealer__card').text()).toBe('高级经销商有效期至2027-12-31');
  });

  it('pays the chosen level through the checkout and takes the indicator down', async () => {
    const wrapper = await openPage();
    await wrapper.findAll('.level')[1].trigger('click');
    expect(wrapper.findAll('.level--on')).toHaveLength(1);
    await button(wrapper, '立即开通').trigger('click');
    await flushPromises();
    expect(loading).toHaveBeenCalledWith('开通中...');
    // The indicator has to come down even though the flow ends by leaving for the checkout.
    expect(hideLoading).toHaveBeenCalled();
    const route = vi.mocked(redirect).mock.calls[0][0];
    const ticket = openTicket(new URLSearchParams(route.split('?')[1]).get('data'));
    // Price and id both belong to the second card, so the ticket follows the choice and not the
    // list's first level.
    expect(ticket).toEqual({ integralActivePrice: 299, integralActiveId: 8, busiType: 'dealer' });
    expect(getLastPage()).toBe('/pages/user/dealer/index');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks before a lower level than the one held; going on: %j', async (go, redirects) => {
    // Replaces the default yes for one call. Level 2 is held and level 1 chosen, so the page asks
    // first, and a no must leave the checkout unopened.
    vi.mocked(modal).mockResolvedValueOnce(go);
    const wrapper = await openPage({ level: 2, levelText: '高级经销商', expireText: '有效期至2027-12-31' });
    await wrapper.findAll('.level')[0].trigger('click');
    await button(wrapper, '立即开通').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '当前购买等级小于已购买等级，是否继续购买？' });
    expect(redirect).toHaveBeenCalledTimes(redirects);
  });
});
