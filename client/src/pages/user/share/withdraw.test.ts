import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { emit } from '@/core/events';
import { back, jumpView, stackLength } from '@/core/navigation';
import { routes } from '@/core/page-registry';
import { useUserStore, type UserInfo } from '@/core/store';
import { modal, toast } from '@/core/ui';
import { messageFor } from '@/test-support/field-rules';
import { fakeBackend, mountPage, ok, refused, type FakeBackend, type Held } from '@/test-support';
import { alipayRules, bankCardRules } from './parts/account-rules';
import { offlineSplit, withdrawStep } from './parts/withdraw-checks';
import BindCard from './bindCard.vue';
import Withdraw from './withdraw.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mocked(stackLength).mockReturnValue(2);
vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }));
vi.mock('@/core/platform', () => ({ platforms: () => 'h5' }));
vi.mock('@/core/events', async (original) => ({
  ...(await original<typeof import('@/core/events')>()),
  emit: vi.fn(),
}));

const profile: UserInfo = { uid: 7, topushIntegral: 500, bankBindingState: 0, aliPayAccount: '13800000001' };
const row = (status: number) => ({
  extractType: 'aliPay',
  actualPrice: 10,
  mark: '支付宝提现',
  createTime: '2025-03-08 10:00:00',
  failMsg: '',
  status,
});
let backend: FakeBackend;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  vi.mocked(modal).mockResolvedValue(true);
  const user = useUserStore();
  user.setToken('t');
  user.setUserInfo({ ...profile });
  backend = fakeBackend({
    'user.info': () => ok(user.userInfo),
    'integral.quota': ok({ txMax: '100', txMined: '1' }),
    'user.withdrawList': ok([]),
  });
});

describe('the checks of a withdrawal, limits 1 and 100, balance 500', () => {
  const base = { min: '1', max: '100', balance: '500', bankBound: false, channel: 'alipay', aliPayAccount: 'a@b.cn' };
  it.each([
    ['', {}, { kind: 'message', message: '请输入提现金额' }],
    ['0', {}, { kind: 'message', message: '请输入提现金额' }],
    ['abc', {}, { kind: 'message', message: '请输入提现金额' }],
    ['10.123', {}, { kind: 'message', message: '请输入提现金额' }],
    ['-', {}, { kind: 'message', message: '请输入提现金额' }],
    // a number all the same: below the minimum comes first
    ['-5', {}, { kind: 'message', message: '提现金额需大于1' }],
    ['0.123', {}, { kind: 'message', message: '提现金额需大于1' }],
    ['0.5', {}, { kind: 'message', message: '提现金额需大于1' }],
    ['1', {}, { kind: 'send', amount: 1 }],
    ['1', { aliPayAccount: '' }, { kind: 'bindAlipay' }],
    // as text "9" would sort after "100"
    ['9', {}, { kind: 'send', amount: 9 }],
    ['100', {}, { kind: 'send', amount: 100 }],
    ['100.5', {}, { kind: 'bindCard' }],
    ['100.5', { bankBound: true, aliPayAccount: '' }, { kind: 'offline', amount: 100.5 }],
    ['600', { bankBound: true }, { kind: 'message', message: '提现金额超过当前余额' }],
  ])('%j with %j', (typed, change, step) => {
    expect(withdrawStep({ ...base, ...change, typed })).toEqual(step);
  });

  it('takes the offline fee in whole fen', () => {
    expect(offlineSplit(100.5)).toEqual({ fee: 2.01, payout: 98.49 });
    expect(offlineSplit(101)).toEqual({ fee: 2.02, payout: 98.98 });
  });
});

describe('the withdrawal page', () => {
  async function open() {
    const page = await mountPage(Withdraw, '/pages/user/share/withdraw');
    const type = async (money: string) => {
      await page.wrapper.get('.withdraw__amount input').setValue(money);
      await page.wrapper.get('.withdraw__submit').trigger('click');
      await flushPromises();
    };
    return { ...page, type };
  }

  it('shows the limits from the server as numbers', async () => {
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('线上：金额1元-100元以内，直接到账支付宝[1次/天]。');
    expect(wrapper.text()).toContain('线下： 101元及以上，2%手续费，[72小时内到账]。');
    expect(wrapper.text()).toContain('当前可提现余额：500');
    expect(wrapper.text()).toContain('没有提现记录');
  });

  it('keeps "确认提现" disabled when the online maximum is 0', async () => {
    backend.handle({ 'integral.quota': ok({ txMax: 0, txMined: 1 }) });
    const { wrapper } = await open();
    expect(wrapper.get('.withdraw__submit').attributes('disabled')).toBeDefined();
  });

  it('sends an online amount once, then reloads the records and the profile', async () => {
    const held = backend.hold('integral.withdraw');
    const { wrapper, type } = await open();
    await type('50');
    await wrapper.get('.withdraw__submit').trigger('click');
    expect(backend.sent('integral.withdraw')).toEqual([{ extractPrice: 50, extractType: 'aliPay', from: 'h5' }]);
    backend.handle({ 'user.withdrawList': ok([row(0)]) });
    await held.release(ok(null, '提现申请已提交，请等待审核'));
    expect(toast).toHaveBeenCalledWith('提现申请已提交，请等待审核');
    expect(emit).toHaveBeenCalledWith('updateUserInfo', true);
    expect(wrapper.text()).toContain('审核中');
    expect(backend.sent('user.withdrawList').at(-1)).toEqual({ page: '1', limit: '10' });
    expect(wrapper.get('.withdraw__submit').attributes('disabled')).toBeUndefined();
  });

  it('asks before an offline withdrawal and names its fee', async () => {
    useUserStore().setUserInfo({ ...profile, bankBindingState: 1 });
    backend.handle({ 'integral.withdraw': ok(null, '提现申请已提交') });
    const { type } = await open();
    vi.mocked(modal).mockResolvedValueOnce(false);
    await type('100.5');
    expect(backend.sent('integral.withdraw')).toEqual([]);
    await type('100.5');
    expect(vi.mocked(modal).mock.calls[0][0].content).toBe(
      '当前提现金额超过线上最大提现额度100，是否变更为线下提现？(线下提现需收取提现金额2%的手续费)\n手续费￥2.01，实际到账￥98.49',
    );
    expect(backend.sent('integral.withdraw')).toEqual([{ extractPrice: 100.5, extractType: 'offline', from: 'h5' }]);
  });

  describe('when the server says the limits changed', () => {
    const limitsChanged = refused('提现额度已调整，请重新确认', 409);

    it('reloads them and asks about the fee before filing an amount that became offline', async () => {
      useUserStore().setUserInfo({ ...profile, bankBindingState: 1 });
      const { wrapper, type } = await open();
      backend.handle({
        'integral.quota': ok({ txMax: 50, txMined: 1 }),
        'integral.withdraw': ({ extractType }) =>
          extractType === 'offline' ? ok(null, '提现申请已提交') : limitsChanged,
      });
      await type('80');
      expect(backend.sent('integral.quota')).toHaveLength(2);
      expect(wrapper.text()).toContain('线上：金额1元-50元以内');
      expect(vi.mocked(modal)).toHaveBeenCalledTimes(1);
      expect(vi.mocked(modal).mock.calls[0][0].content).toBe(
        '当前提现金额超过线上最大提现额度50，是否变更为线下提现？(线下提现需收取提现金额2%的手续费)\n手续费￥1.60，实际到账￥78.40',
      );
      expect(backend.sent('integral.withdraw').map((body) => body.extractType)).toEqual(['aliPay', 'offline']);
      expect(toast).toHaveBeenLastCalledWith('提现申请已提交');
    });

    it('files nothing more when the user declines the new fee', async () => {
      useUserStore().setUserInfo({ ...profile, bankBindingState: 1 });
      const { type } = await open();
      backend.handle({ 'integral.quota': ok({ txMax: 50, txMined: 1 }), 'integral.withdraw': limitsChanged });
      vi.mocked(modal).mockResolvedValueOnce(false);
      await type('80');
      expect(backend.sent('integral.withdraw')).toHaveLength(1);
    });

    it('leaves an amount that became online to the next "确认提现"', async () => {
      useUserStore().setUserInfo({ ...profile, bankBindingState: 1 });
      backend.handle({ 'integral.quota': ok({ txMax: 50, txMined: 1 }) });
      const { wrapper, type } = await open();
      backend.handle({ 'integral.quota': ok({ txMax: 100, txMined: 1 }), 'integral.withdraw': limitsChanged });
      await type('80');
      expect(backend.sent('integral.withdraw')).toEqual([{ extractPrice: 80, extractType: 'offline', from: 'h5' }]);
      expect(vi.mocked(modal)).toHaveBeenCalledTimes(1);
      expect(wrapper.text()).toContain('线上：金额1元-100元以内');
      expect(wrapper.get('.withdraw__submit').attributes('disabled')).toBeUndefined();
    });
  });

  it.each([
    ['100.5', { bankBindingState: 0 }, routes.bindCard()],
    ['10', { aliPayAccount: '' }, routes.bindAlipay()],
  ])('offers the binding page for %j with %j', async (money, change, route) => {
    useUserStore().setUserInfo({ ...profile, ...change });
    const { type } = await open();
    await type(money);
    expect(vi.mocked(modal).mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '去绑定' });
    expect(jumpView).toHaveBeenCalledWith(route);
    expect(backend.sent('integral.withdraw')).toEqual([]);
  });

  it.each([
    ['a dropped connection', (held: Held) => held.fail()],
    ['a refusal', (held: Held) => held.release(refused('服务繁忙'))],
  ])('after %s the records keep their footer and the next bottom asks again', async (_case, answer) => {
    const held = backend.hold('user.withdrawList');
    const { wrapper, entry } = await open();
    await answer(held);
    expect(wrapper.text()).not.toContain('没有提现记录');
    expect(wrapper.get('.withdraw__records .load-more').text()).toBe('上拉加载更多');
    const { notifyReachBottom } = await import('@/core/page-lifecycle');
    notifyReachBottom(entry.key);
    await held.release(ok([row(1)]));
    expect(backend.sent('user.withdrawList').map((q) => q.page)).toEqual(['1', '1']);
    expect(wrapper.findAll('.withdraw-record')).toHaveLength(1);
  });

  it('pages the records by 10 and stops at a short page', async () => {
    backend.handle({
      'user.withdrawList': ({ page }) => ok(page === '1' ? Array.from({ length: 10 }, () => row(1)) : [row(2)]),
    });
    const { wrapper, entry } = await open();
    const { notifyReachBottom } = await import('@/core/page-lifecycle');
    notifyReachBottom(entry.key);
    await flushPromises();
    notifyReachBottom(entry.key);
    await flushPromises();
    expect(backend.sent('user.withdrawList').map((q) => q.page)).toEqual(['1', '2']);
    expect(wrapper.findAll('.withdraw-record')).toHaveLength(11);
    expect(wrapper.text()).toContain('未通过');
  });
});

describe('binding forms', () => {
  const chinese = (n: number) => '中'.repeat(n);
  it.each([
    ['bankCard', '', '请输入银行卡号!'],
    ['bankCard', '622202020', '请输入格式正确的银行卡号!'],
    ['bankCard', '0222020200', '请输入格式正确的银行卡号!'],
    ['bankCard', '6222020200', ''],
    ['bankCard', '6'.repeat(30), ''],
    ['bankCard', '6'.repeat(31), '请输入格式正确的银行卡号!'],
    ['bankName', '', '请输入银行名称!'],
    ['bankName', '中国银行A', '请输入正确的银行名称!'],
    ['bankName', '中国 银行', '请输入正确的银行名称!'],
    ['bankName', chinese(3), '请输入正确的银行名称!'],
    ['bankName', chinese(16), ''],
    ['bankName', chinese(17), '请输入正确的银行名称!'],
    // a supplementary-plane ideograph counts as one character
    ['bankName', '𠀀𠀀𠀀𠀀', ''],
    ['bankOpenUser', '', '请输入开户人姓名!'],
    ['bankOpenUser', '阿·里', ''],
    ['bankOpenUser', '林', '请输入正确的开户人姓名!'],
    ['bankOpenAddess', '', '请输入开户行地址'],
    ['bankOpenAddess', '浦东分行1', '请输入正确的开户行地址!'],
  ])('bank card %s %j', async (field, value, message) => {
    expect(await messageFor(bankCardRules[field], value)).toBe(message);
  });

  it.each([
    ['', '请输入支付宝账号!'],
    ['13800000001', ''],
    ['+8613800000001', ''],
    ['008613800000001', ''],
    ['12800000001', '请输入正确的支付宝账号!'],
    ['1380000000', '请输入正确的支付宝账号!'],
    ['lin.xiao@mail.example.cn', ''],
    ['"lin xiao"@example.cn', ''],
    ['lin@[10.0.0.1]', ''],
    ['lin@example.c', '请输入正确的支付宝账号!'],
    ['lin..xiao@example.cn', '请输入正确的支付宝账号!'],
  ])('Alipay account %j', async (value, message) => {
    expect(await messageFor(alipayRules.aliPayAccount, value)).toBe(message);
  });

  it('the bank card page is busy while sending and goes back after a success', async () => {
    const held = backend.hold('user.bindBankCard');
    const { wrapper } = await mountPage(BindCard, '/pages/user/share/bindCard');
    const fill = {
      bankOpenUser: '林小红',
      bankName: '中国工商银行',
      bankCard: '6222020200112233',
      bankOpenAddess: '上海浦东分行',
    };
    const inputs = wrapper.findAll('input');
    for (const [i, value] of Object.values(fill).entries()) await inputs[i].setValue(value);
    await wrapper.get('.binding__submit').trigger('click');
    await flushPromises();
    await wrapper.get('.binding__submit').trigger('click');
    await flushPromises();
    expect(backend.sent('user.bindBankCard')).toEqual([fill]);
    expect(wrapper.find('.van-button--loading').exists()).toBe(true);
    await held.release(refused('请输入正确的银行名称!'));
    expect(toast).toHaveBeenLastCalledWith('绑定失败!');
    expect(back).not.toHaveBeenCalled();

    await wrapper.get('.binding__submit').trigger('click');
    await flushPromises();
    await held.release(ok(null, '绑定成功'));
    expect(toast).toHaveBeenLastCalledWith('绑定成功!');
    expect(emit).toHaveBeenCalledWith('updateUserInfo', true);
    expect(backend.names()).toContain('user.info');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
