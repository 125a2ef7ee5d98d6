import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { off, on, UPDATE_USER_INFO } from '@/core/events';
import { jumpView } from '@/core/navigation';
import { useUserStore } from '@/core/store';
import { hideLoading, loading, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import { fakeAds, type FakeAd } from '@/test-support/rewarded-ad';
import Sign from './sign.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }));

let ads: FakeAd[] = [];
vi.mock('@/core/rewarded-ad', async (original) => ({
  ...(await original<typeof import('@/core/rewarded-ad')>()),
  createRewardedAd: vi.fn(),
}));

const thisMonth = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};
const profile = (fields: object = {}) => ({ uid: 7, theResults: 1.25, payCount: 2, ...fields });

let backend: FakeBackend;
let raised: number;
const countRaised = () => raised++;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ads = fakeAds();
  raised = 0;
  on(UPDATE_USER_INFO, countRaised);
  const user = useUserStore();
  user.setToken('t0k');
  user.setUserInfo(profile());
  user.setUid(7);
  backend = fakeBackend({
    'user.info': ok(profile()),
    'user.getSignStatus': ok(false),
    'user.getSignDetails': (data) => ok({ days: data.month === thisMonth() ? [`${data.month}-01`] : [], signCount: 4 }),
    'user.getActivityJoinCount': ok(2),
  });
  return () => {
    off(UPDATE_USER_INFO, countRaised);
    vi.useRealTimers();
  };
});

const open = () => mountPage(Sign, '/pages/user/sign/sign');
async function press(wrapper: VueWrapper, target: 'sign' | 'watch') {
  await wrapper.get(target === 'sign' ? '.sign-card' : '.sign-card__tag').trigger('click');
  await flushPromises();
}
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);
const asked = (name: string) => backend.sent(name).length;

describe('sign-in page', () => {
  it('shows the points, today, the streak and the marked days of this month', async () => {
    const { wrapper } = await open();
    expect(backend.sent('user.getSignDetails')).toEqual([{ month: thisMonth() }]);
    expect(asked('user.info')).toBe(1);
    expect(wrapper.text()).toContain('当前广告积分1.25');
    expect(wrapper.text()).toContain('今日未签到 已经连续签到4天');
    expect(wrapper.text()).toContain('今日已观看(2/10)次广告');
    expect(wrapper.findAll('.sign-calendar__day--signed')).toHaveLength(1);
  });

  it.each([
    ['signed in today, the sign-in', { 'user.getSignStatus': ok(true) }, {}, 'sign', '今日已签到,请明天再来~'],
    ['ten views in the profile, the points', {}, { payCount: 10 }, 'watch', '今日观看次数已用完~'],
    [
      'ten views at the backend, the points',
      { 'user.getActivityJoinCount': ok(10) },
      {},
      'watch',
      '今日观看次数已用完~',
    ],
  ] as const)('with %s starts no advertisement', async (_case, handlers, fields, target, message) => {
    backend.handle({ ...handlers, 'user.info': ok(profile(fields)) });
    const { wrapper } = await open();
    await press(wrapper, target);
    await vi.runOnlyPendingTimersAsync();
    expect(toast).toHaveBeenCalledWith(message);
    expect(ads).toEqual([]);
  });

  it('starts no advertisement for a signed-out user and offers the login', async () => {
    useUserStore().setToken('');
    useUserStore().setUserInfo(null);
    const { wrapper } = await open();
    expect(backend.calls).toEqual([]);
    await press(wrapper, 'sign');
    await press(wrapper, 'watch');
    expect(ads).toEqual([]);
    expect(jumpView).toHaveBeenCalledWith('/pages/user/login/login');
  });

  it('takes the overlay down and says so when the advertisement cannot load', async () => {
    const { wrapper } = await open();
    await press(wrapper, 'sign');
    expect(loading).toHaveBeenCalledWith('加载中..');
    ads[0].raise('error', { message: 'none' });
    expect(hideLoading).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('广告加载失败，请稍后再试');
    // and the next press loads a new one
    await press(wrapper, 'sign');
    expect(ads).toHaveLength(2);
  });

  it.each(['sign', 'watch'] as const)(
    'says plainly that %s is in the app where no network serves the web',
    async (button) => {
      const { wrapper } = await open();
      await press(wrapper, button);
      await flushPromises();
      ads[0].raise('error', { message: '请在APP中观看广告', appOnly: true });
      expect(hideLoading).toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('请在APP中观看广告');
      expect(toast).not.toHaveBeenCalledWith('广告加载失败，请稍后再试');
    },
  );

  it('hands the network the uid and the activity, and an early close starts no polling', async () => {
    const { wrapper } = await open();
    await press(wrapper, 'sign');
    expect(ads[0].options.urlCallback).toEqual({ userId: '7', extra: '{"activityType":1}' });
    ads[0].watch(false);
    await seconds(5);
    expect(asked('user.getSignStatus')).toBe(1);
  });
});

describe('waiting for the reward', () => {
  it('a delayed sign-in: one request at a time, then one toast, one event and the month on screen reloaded', async () => {
    const { wrapper } = await open();
    // the user has moved to last month meanwhile
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('panelChange', { date: new Date(2020, 0, 5) });
    await seconds(0.3);
    backend.clear();
    await press(wrapper, 'sign');
    ads[0].watch();
    expect(ads[0].calls).toEqual(['load', 'show']);
    const status = backend.hold('user.getSignStatus');
    await seconds(3);
    expect(status.waiting).toBe(1);
    await status.release(ok(false));
    await seconds(1);
    await status.release(ok(true));
    await seconds(5);
    expect(asked('user.getSignStatus')).toBe(2);
    expect(vi.mocked(toast).mock.calls.filter(([text]) => text === '签到成功!')).toHaveLength(1);
    expect(raised).toBe(1);
    expect(backend.sent('user.getSignDetails')).toEqual([{ month: '2020-01' }]);
    expect(asked('user.info')).toBe(1);
    expect(wrapper.text()).toContain('今日已签到');
  });

  it('an answer for a replaced poller is ignored: two views, one confirmation', async () => {
    const { wrapper } = await open();
    const status = backend.hold('user.getSignStatus');
    await press(wrapper, 'sign');
    ads[0].watch();
    await seconds(1);
    await press(wrapper, 'sign');
    ads[1].watch();
    await seconds(1);
    expect(status.waiting).toBe(2);
    await status.release(ok(true));
    await status.release(ok(true));
    await seconds(3);
    expect(vi.mocked(toast).mock.calls.filter(([text]) => text === '签到成功!')).toHaveLength(1);
    expect(raised).toBe(1);
  });

  it('points: the count to beat is the backend’s when the advertisement starts, not the stale profile’s', async () => {
    // the profile says 2, but a view of an earlier advertisement has since been counted
    backend.handle({ 'user.getActivityJoinCount': ok(3) });
    const { wrapper } = await open();
    await press(wrapper, 'watch');
    expect(ads[0].options.urlCallback.extra).toBe('{"activityType":2}');
    ads[0].watch();
    await seconds(4);
    expect(toast).not.toHaveBeenCalledWith('奖励已发放');
    backend.handle({ 'user.getActivityJoinCount': ok(4) });
    await seconds(1);
    await seconds(5);
    expect(vi.mocked(toast).mock.calls.filter(([text]) => text === '奖励已发放')).toHaveLength(1);
    expect(raised).toBe(1);
    expect(asked('user.getActivityJoinCount')).toBe(1 + 5);
  });

  it.each([
    ['sign', 'user.getSignStatus', '签到结果暂未到账，请稍后再来查看'],
    ['watch', 'user.getActivityJoinCount', '奖励暂未到账，请稍后再来查看'],
  ] as const)('a lost callback: %s stops asking at the bound and says so', async (target, operation, message) => {
    const { wrapper } = await open();
    await press(wrapper, target);
    ads[0].watch();
    backend.clear();
    await seconds(60);
    expect(asked(operation)).toBe(30);
    expect(toast).toHaveBeenCalledWith(message);
    expect(raised).toBe(0);
  });

  it('a refusal stops the poller', async () => {
    const { wrapper } = await open();
    await press(wrapper, 'sign');
    ads[0].watch();
    backend.clear();
    backend.handle({ 'user.getSignStatus': refused('系统繁忙') });
    await seconds(5);
    expect(asked('user.getSignStatus')).toBe(1);
  });

  it('leaving the page stops both pollers, the month debounce and the advertisement', async () => {
    const page = await open();
    await press(page.wrapper, 'sign');
    ads[0].watch();
    await press(page.wrapper, 'watch');
    ads[1].watch();
    await seconds(2);
    await press(page.wrapper, 'sign');
    page.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('panelChange', { date: new Date(2020, 0, 5) });
    backend.clear();
    await page.close();
    await seconds(40);
    expect(backend.calls).toEqual([]);
    expect(ads[2].calls).toContain('destroy');
    expect(toast).not.toHaveBeenCalledWith(expect.stringContaining('暂未到账'));
  });
});

describe('month calendar', () => {
  it('asks only for the last of quick month changes, 300 ms after it, and drops an earlier month', async () => {
    const { wrapper } = await open();
    const calendar = wrapper.findComponent({ name: 'van-calendar' });
    backend.clear();
    const details = backend.hold('user.getSignDetails');
    for (const month of [10, 9, 8]) {
      calendar.vm.$emit('panelChange', { date: new Date(2024, month, 1) });
      await seconds(0.1);
    }
    await seconds(0.29);
    expect(asked('user.getSignDetails')).toBe(1);
    expect(backend.sent('user.getSignDetails')).toEqual([{ month: '2024-09' }]);
    // moved on before the answer came
    calendar.vm.$emit('panelChange', { date: new Date(2024, 7, 1) });
    await details.release(ok({ days: ['2024-09-03'], signCount: 9 }));
    expect(wrapper.text()).toContain('连续签到4天');
  });
});
