/*
 * Mounts the profile page and the agreement page on a fake backend and judges them by the requests
 * recorded, the toasts raised and the text shown; `articleOf` is also called directly. Navigation
 * and UI helpers are mocks, so a jump or a dialog is just a recorded call. Each test starts signed
 * in with a fresh `profile`, which the `user.info` handler reads when it is asked. A test that
 * needs another account therefore replaces `profile` before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Profile from './index.vue';
import Richtext from './richtext.vue';
import { articleOf } from './parts/articles';
import { on, off, UPDATE_USER_INFO } from '@/core/events';
import { jumpView, stackLength, switchTab } from '@/core/navigation';
import { createStore, useUserStore, type UserInfo } from '@/core/store';
import { modal, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';

// Vitest hoists `vi.mock` above the imports, so the pages imported earlier in the text already get
// the mocked navigation.
vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// these pages are opened over another page
vi.mocked(stackLength).mockReturnValue(2);
// `modal` answers undefined unless a test queues a result, so a test that needs a confirmation has
// to queue it before the click.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }));

let profile: UserInfo;
let backend: FakeBackend;
const edits = () => backend.sent('user.edit');
const nickname = (wrapper: VueWrapper) => wrapper.get('input[placeholder="请输入昵称"]');

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps return values, so the `stackLength` answer set
  // once at load still holds in every test.
  vi.clearAllMocks();
  localStorage.clear();
  createStore();
  useUserStore().setToken('tok');
  profile = {
    uid: 7,
    nickname: '小红',
    avatar: 'https://cdn.example.com/a.png',
    phone: '13800000001',
    spreadUid: '',
    isBind: 1,
  };
  // `user.info` is a function so that a `profile` reassigned later in a test is what the next load
  // returns; the spread hands the page a copy instead of the test's own record.
  backend = fakeBackend({
    'user.info': () => ok({ ...profile }),
    'user.edit': ok(),
    'login.initialPassword': ok({ initialPassword: 'Start-2027' }),
  });
});

describe('profile page', () => {
  // `sent` serves two checks: it is the exact list of edits, and its length is the number of
  // update events. One edit means one event, an empty list means neither. The emptied nickname
  // counts as nothing to save, although it differs from the loaded one.
  it.each([
    ['a changed nickname', '小蓝', [{ nickname: '小蓝' }]],
    ['no change', '小红', []],
    ['an emptied nickname', '', []],
  ])('on leaving with %s saves only what changed', async (_case, typed, sent) => {
    const raised = vi.fn();
    on(UPDATE_USER_INFO, raised);
    const page = await mountPage(Profile, '/pages/user/info/index');
    await nickname(page.wrapper).setValue(typed);
    // No save button is pressed: closing the page is what triggers the edit, and the flush lets
    // the request and the event after it settle.
    await page.close();
    await flushPromises();
    expect(edits()).toEqual(sent);
    expect(raised).toHaveBeenCalledTimes(sent.length);
    off(UPDATE_USER_INFO, raised);
  });

  it('shows the rows of a bound account with its inviter, and of one without a phone', async () => {
    // 57 occurs in no other field of the profile, so finding it in the text proves the inviter is
    // shown.
    profile = { ...profile, spreadUid: '57' };
    const bound = await mountPage(Profile, '/pages/user/info/index');
    expect(bound.wrapper.text()).toContain('57');
    await bound.wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '修改密码')!
      .trigger('click');
    expect(jumpView).toHaveBeenCalledWith('/pages/user/login/resetPassword?data=13800000001');
    // The first page is closed before the second is mounted, so that two live profile pages don't
    // react side by side.
    await bound.close();

    profile = { ...profile, phone: '', isBind: 0, spreadUid: '' };
    const { wrapper } = await mountPage(Profile, '/pages/user/info/index');
    expect(wrapper.text()).not.toContain('修改密码');
    expect(wrapper.text()).toContain('无');
    expect(wrapper.find('input[placeholder="绑定手机号"]').exists()).toBe(true);
  });

  it('binds a phone in the popup, keeps it open on a refusal, and keeps a nickname typed before', async () => {
    profile = { ...profile, phone: '', isBind: 0 };
    const page = await mountPage(Profile, '/pages/user/info/index');
    const { wrapper } = page;
    await nickname(wrapper).setValue('小蓝');
    await wrapper.get('input[placeholder="绑定手机号"]').trigger('click');
    await flushPromises();
    // The popup is looked up in the whole document, not in the wrapper, and again on each call, so
    // `field()` also tells later whether the popup is still open.
    const field = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入要绑定的手机号码"]')!;
    const bind = () =>
      [...document.querySelectorAll('.bind-phone button')].find(
        (b) => b.textContent?.trim() === '绑定',
      ) as HTMLButtonElement;
    // An empty phone is answered by a toast, while a missing code, tried further down, is reported
    // at its field.
    bind().click();
    expect(toast).toHaveBeenCalledWith('请输入手机号');

    // Assigning `value` on the raw element tells Vue nothing; the dispatched input event is what
    // carries the text into the form.
    const type = (placeholder: string, value: string) => {
      const input = document.querySelector<HTMLInputElement>(`.bind-phone input[placeholder="${placeholder}"]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    type('请输入要绑定的手机号码', '13800000002');
    // no code, no binding: the code field shows its rule
    bind().click();
    await flushPromises();
    expect(document.querySelector('.bind-phone .van-field__error-message')?.textContent).toBe('请输入验证码');
    expect(backend.sent('login.bindPhone')).toEqual([]);

    backend.handle({ 'login.verify': ok() });
    (document.querySelector('.bind-phone .code-button') as HTMLButtonElement).click();
    await flushPromises();
    expect(backend.sent('login.verify')).toEqual([{ phone: '13800000002', type: 'bind' }]);
    expect(toast).toHaveBeenLastCalledWith('验证码已发送');
    expect(document.querySelector('.bind-phone .code-button')?.textContent).toMatch(/^\s*60秒重新获取\s*$/);
    // the count-down runs under its own key, apart from the find-back code
    expect(localStorage.getItem('bind-code')).not.toBeNull();
    expect(localStorage.getItem('login-code')).toBeNull();

    // The refusal must leave both the popup and its fields alone: the next click sends again
    // without retyping anything.
    backend.handle({ 'login.bindPhone': refused('该手机号已被其他账号绑定') });
    type('请输入验证码', '123456');
    bind().click();
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('该手机号已被其他账号绑定');
    expect(field()).not.toBeNull();

    // The profile answer changes together with the binding answer, because the password row can
    // appear only once the page has the bound profile. That answer still carries the old nickname,
    // so the reload could overwrite the typed one; the edit sent on closing shows that it did not.
    backend.handle({ 'login.bindPhone': ok(), 'user.info': ok({ ...profile, phone: '13912340000', isBind: 1 }) });
    bind().click();
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('绑定成功!');
    expect(wrapper.text()).toContain('修改密码');
    await page.close();
    await flushPromises();
    expect(edits()).toEqual([{ nickname: '小蓝' }]);
    // Two equal entries: the refused attempt and the accepted one, sent from the same field
    // contents.
    expect(backend.sent('login.bindPhone')).toEqual([
      { phone: '13800000002', captcha: '123456' },
      { phone: '13800000002', captcha: '123456' },
    ]);
  });

  it('signs out only on confirm, then opens the user tab', async () => {
    const { wrapper } = await mountPage(Profile, '/pages/user/info/index');
    const logout = wrapper.findAll('button').find((b) => b.text() === '退出登录')!;
    // The queued answer serves a single dialog; the second click needs its own.
    vi.mocked(modal).mockResolvedValueOnce(false);
    await logout.trigger('click');
    await flushPromises();
    expect(useUserStore().token).toBe('tok');

    expect(backend.names()).not.toContain('login.logout');

    backend.handle({ 'login.logout': ok() });
    // Drops the calls recorded so far, so the exact list below holds just what the confirmed
    // sign-out sends.
    backend.clear();
    vi.mocked(modal).mockResolvedValueOnce(true);
    await logout.trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenLastCalledWith({ title: '退出登录', content: '确认要退出登录吗？' });
    expect(useUserStore().token).toBe('');
    // The store is empty by now, yet the request carried the old token: the logout has to be sent
    // before the token is cleared, or it would go out without authorization.
    expect(backend.calls.map((c) => [c.name, c.authorization])).toEqual([['login.logout', 'Bearer tok']]);
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/user/user');
  });
});

describe('agreement page', () => {
  // The JSON text holds quotes, braces and Chinese characters, so it is encoded before it goes
  // into a query string.
  const notice = encodeURIComponent(JSON.stringify({ id: 9, title: '付费须知' }));

  it.each([
    ['type=1', '用户协议', 'index.userArticle'],
    ['type=2', '隐私政策', 'index.privacyArticle'],
    ['type=3', '联系客服', 'index.service'],
  ])('with %s shows %s', async (query, title, operation) => {
    // Only the expected operation gets an answer here, and the exact list of names below also
    // rules out a second article request.
    backend.handle({ [operation]: ok({ content: '<p>正文</p>' }) });
    const { wrapper } = await mountPage(Richtext, '/pages/user/info/richtext?' + query);
    expect(wrapper.text()).toContain(title);
    expect(backend.names()).toEqual([operation]);
    expect(wrapper.get('.richtext').text()).toBe('正文');
  });

  it("shows the paywall's payment notice by its id", async () => {
    // An article by id has no operation name; the backend knows it by method and path, which
    // `noticeOf` builds by appending the checked id 9.
    backend.handle({ 'GET /api/vsRechargeList/yxArticle/9': ok({ content: '<p>须知</p>' }) });
    const { wrapper } = await mountPage(Richtext, '/pages/user/info/richtext?d=' + notice);
    expect(wrapper.text()).toContain('付费须知');
    expect(backend.names()).toEqual(['GET /api/vsRechargeList/yxArticle/9']);
    expect(wrapper.get('.richtext').text()).toBe('须知');
  });

  // Each case leaves `articleOf` by another way: no parameter falls through to the end, type 4 is
  // missing from the table, the broken JSON throws and is caught, and the id with slashes fails
  // the digits-only pattern, so it can't reach the request path.
  it.each([
    ['no parameter', {}],
    ['an unknown type', { type: '4' }],
    ['an unreadable d', { d: '{id:9' }],
    ['a d whose id is no number', { d: JSON.stringify({ id: '9/../../userinfo', title: 'x' }) }],
  ])('names no article with %s', (_case, query) => {
    expect(articleOf(query)).toBeUndefined();
  });
});
