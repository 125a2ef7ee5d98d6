/*
 * Checks the formatting of member fields directly, then mounts the sharing overview, the team list
 * and the promotion member list and compares their text and requests with what is expected. A page
 * test prepares its data first, mounts the page, drives it by clicks or by `reachBottom`, and then
 * reads the rendered text and the requests in `backend.sent`. List answers have to be registered
 * before mounting, because the first page is requested without further action. The store and
 * `backend` are replaced before each test, while the module mocks are shared and only have their
 * recorded calls cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { jumpView, stackLength } from '@/core/navigation';
import { notifyReachBottom } from '@/core/page-lifecycle';
import type { UserInfo } from '@/core/records/account';
import { useUserStore } from '@/core/store/user';
import { fakeBackend, mountPage, ok, refused, type FakeBackend, type Held, type MountedPage } from '@/test-support';
import PromotionPerson from '../promotionCenter/promotionPerson.vue';
import ShareHub from './index.vue';
import { joinTime, maskPhone, registrationDay } from './parts/members';
import Team from './team.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// Set once for the whole run: `vi.clearAllMocks()` below clears recorded calls but keeps this
// return value, which a reset of the mocks would drop.
vi.mocked(stackLength).mockReturnValue(2);
vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  modal: vi.fn(async () => false),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}));

let backend: FakeBackend;
const signIn = (info: Partial<UserInfo>) => useUserStore().setUserInfo({ uid: 1, ...info });
const teamRow = (n: number) => ({ avatar: '', nickname: `成员${n}`, phone: 13700000100 + n, teamCount: n, time: 0 });
const reachBottom = async (page: MountedPage) => {
  notifyReachBottom(page.entry.key);
  // A timer callback runs after the promise callbacks already queued, so the answer has been
  // handled and rendered before the test goes on to its assertions.
  await new Promise((resolve) => setTimeout(resolve));
};

beforeEach(() => {
  // Has to come before any `useUserStore()` call, so that no test sees the profile of the one
  // before.
  setActivePinia(createPinia());
  vi.clearAllMocks();
  backend = fakeBackend();
});

describe('member fields', () => {
  // Only a value of exactly 11 digits is masked, keeping the first three and last four, whether it
  // arrives as text or number. Twelve or five digits pass unchanged, and a missing phone becomes
  // 无.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['138123456789', '138123456789'],
    ['12345', '12345'],
    ['', '无'],
    [null, '无'],
    [undefined, '无'],
  ])('the phone %j shows as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it('shows the join time to the minute, from milliseconds or seconds', () => {
    // Month 0 is January. The date is built in local time, so the expected text does not depend on
    // the time zone of the machine, and the 30 seconds must vanish from it.
    const moment = new Date(2025, 0, 3, 9, 5, 30).getTime();
    expect(joinTime(moment)).toBe('2025-01-03 09:05');
    expect(joinTime(moment / 1000)).toBe('2025-01-03 09:05');
    expect(joinTime(undefined)).toBe('');
  });

  it('keeps the date of a registration time', () => expect(registrationDay('2025-01-03 12:30:00')).toBe('2025-01-03'));
});

describe('sharing overview', () => {
  it('shows the profile figures and leads on', async () => {
    signIn({ topushIntegral: 35.5, teamCount: 8, integral: 12.9 });
    const { wrapper } = await mountPage(ShareHub, '/pages/user/share/index');
    expect(wrapper.text()).toContain('35.5元');
    expect(wrapper.text()).toContain('历史总收入 0元');
    expect(wrapper.text()).toContain('8人');
    // The points lose their fraction without rounding, 12.9 to 12, while the money keeps its own,
    // 35.5.
    expect(wrapper.findAll('.share-hub__figure strong').map((f) => f.text())).toEqual(['35.5', '8', '12']);
    const buttons = wrapper.findAll('button');
    // `jumpView` is a mock, so the page stays mounted and its buttons can be pressed in turn.
    for (const button of buttons) await button.trigger('click');
    expect(vi.mocked(jumpView).mock.calls.map(([route]) => route)).toEqual([
      '/pages/user/share/withdraw',
      '/pages/user/share/team',
      '/pages/user/promotionCenter/menu',
    ]);
  });
});

describe('team', () => {
  const open = () => mountPage(Team, '/pages/user/share/team');

  it('pages by ten until a short page, with the phones masked', async () => {
    signIn({ spreadCount: 4, teamCount: 11 });
    const first = Array.from({ length: 10 }, (_, n) => teamRow(n));
    // `page` arrives as a number here; the promotion list below sends it as text.
    backend.handle({ 'user.team': ({ page }) => ok({ spreadList: page === 1 ? first : [teamRow(10)] }) });
    const page = await open();
    expect(page.wrapper.text()).toContain('分享用户4人');
    expect(page.wrapper.text()).toContain('团队用户11人');
    expect(page.wrapper.findAll('.team__row')).toHaveLength(10);
    expect(page.wrapper.get('.team__row').text()).toContain('手机号：137****0100');
    expect(page.wrapper.text()).toContain('上拉加载更多');

    await reachBottom(page);
    // Page 2 brought one row, fewer than ten, so this second bottom must send nothing.
    await reachBottom(page);
    expect(backend.sent('user.team')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect(page.wrapper.findAll('.team__row')).toHaveLength(11);
    expect(page.wrapper.text()).toContain('没有更多了');
  });

  it.each([
    ['a dropped connection', (held: Held) => held.fail()],
    ['a refusal', (held: Held) => held.release(refused('服务繁忙'))],
  ])('after %s the footer stays and asks for the same page again', async (_case, answer) => {
    // Held before mounting, so that the first request is still waiting when the test decides how
    // it ends.
    const held = backend.hold('user.team');
    const page = await open();
    await answer(held);
    expect(page.wrapper.find('.load-more').text()).toBe('上拉加载更多');
    expect(page.wrapper.text()).not.toContain('没有团队信息');
    // the list is too short to scroll: the footer takes the tap
    await page.wrapper.get('.load-more').trigger('click');
    await held.release(ok({ spreadList: [teamRow(1)] }));
    // Page 1 twice: a failed request must not advance the page number, or its rows would be
    // skipped.
    expect(backend.sent('user.team')).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
    ]);
    expect(page.wrapper.findAll('.team__row')).toHaveLength(1);
  });

  it('without members says so', async () => {
    backend.handle({ 'user.team': ok({ spreadList: [] }) });
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('没有团队信息');
  });
});

describe('promotion members', () => {
  const member = (n: number) => ({
    phone: `137000001${String(n).padStart(2, '0')}`,
    bonus: 5.2,
    createTime: '2025-01-03 12:30:00',
  });

  it('pages by twenty and shows each member with the day of registration', async () => {
    backend.handle({
      'user.promotionList': ({ page }) =>
        ok(page === '1' ? Array.from({ length: 20 }, (_, n) => member(n)) : [member(20)]),
    });
    const page = await mountPage(PromotionPerson, '/pages/user/promotionCenter/promotionPerson');
    const first = page.wrapper.get('.members__row').text();
    expect(first).toContain('成员手机号：137****0100');
    expect(first).toContain('推广红包：5.2');
    expect(first).toContain('注册时间：2025-01-03');
    expect(first).not.toContain('12:30');
    await reachBottom(page);
    await reachBottom(page);
    expect(backend.sent('user.promotionList')).toEqual([
      { page: '1', size: '20' },
      { page: '2', size: '20' },
    ]);
    expect(page.wrapper.findAll('.members__row')).toHaveLength(21);
  });

  // Unlike the team list, which offers the same page again after a refusal, this one shows its end
  // text.
  it('a refused list ends', async () => {
    backend.handle({ 'user.promotionList': refused('服务繁忙') });
    const { wrapper } = await mountPage(PromotionPerson, '/pages/user/promotionCenter/promotionPerson');
    expect(wrapper.text()).toContain('没有更多了');
  });
});
