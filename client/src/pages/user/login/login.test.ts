/*
 * Drives the login page through its modes: password login, finding back a password by code,
 * binding a phone, and the return from an outside authorization. Each test fills the fields by
 * placeholder, presses a button and then checks the requests, the toasts, the user store and the
 * mocked navigation. A successful sign-in runs in a fixed order: the token is stored, the profile
 * is loaded with it, and then the page goes to the stored route or, without one, to the user tab.
 * The query decides the mode on opening, and local and session storage carry state between page
 * openings, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Login from './login.vue';
import { dropQuery, redirect, switchTab } from '@/core/navigation';
import { platforms } from '@/core/platform';
import { setLastPage } from '@/core/storage';
import { createStore, useAppStore, useUserStore } from '@/core/store';
import { toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, pressButton, refused, type FakeBackend } from '@/test-support';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }));
vi.mock('@/core/platform', () => ({ platforms: vi.fn(() => 'h5') }));

/**
 * The uid reaches the store through the profile request, so finding 57 there proves the profile
 * was loaded after the login.
 */
const PROFILE = { uid: 57, nickname: '小明' };
const INITIAL = 'Start-2027';
let backend: FakeBackend;

/**
 * Matches the start of the placeholder, since the password field's hint ends with the initial
 * password the server sends.
 */
const fill = (wrapper: VueWrapper, placeholder: string, value: string) =>
  wrapper.get(`input[placeholder^="${placeholder}"]`).setValue(value);
// the hint's question is asked on every load; these are the calls beyond it
const actions = () => backend.calls.filter((call) => call.name !== 'login.initialPassword');
const tick = (wrapper: VueWrapper) => wrapper.get('.van-checkbox').trigger('click');
/**
 * The messages come in document order, so comparing whole lists also checks which field complains
 * first and that no other does.
 */
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The authorization tests leave their attempt's state here; without this it would reach the
  // tests that follow.
  sessionStorage.clear();
  createStore();
  vi.mocked(platforms).mockReturnValue('h5');
  backend = fakeBackend({ 'user.info': ok(PROFILE), 'login.initialPassword': ok({ initialPassword: INITIAL }) });
});

describe('password login', () => {
  // Both fields are empty too, yet no field error appears: the agreement check stops the login
  // before validation starts.
  it('asks for the agreement before any field rule and sends nothing', async () => {
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await pressButton(wrapper, '登录');
    expect(toast).toHaveBeenCalledWith('请勾选并同意协议');
    expect(errors(wrapper)).toEqual([]);
    expect(actions()).toEqual([]);
  });

  it('shows the broken rules at the fields and sends nothing', async () => {
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await tick(wrapper);
    await pressButton(wrapper, '登录');
    expect(errors(wrapper)).toEqual(['请输入手机号', '请输入密码']);
    expect(actions()).toEqual([]);
  });

  it('signs in with the inviter, loads the profile and returns to the stored page', async () => {
    // The sharer's id kept in the app store has to go out with the login as `spread`, though the
    // user never types it.
    useAppStore().setShare({ spm: '37' });
    setLastPage('/pages/user/vip/vip');
    backend.handle({ 'login.accountLogin': ok({ token: 'tok-1' }) });
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await fill(wrapper, '请输入手机号码', '13800000001');
    await fill(wrapper, '首次登录密码默认为', '123456');
    await tick(wrapper);
    await pressButton(wrapper, '登录');
    expect(backend.sent('login.accountLogin')).toEqual([{ phone: '13800000001', password: '123456', spread: '37' }]);
    expect(toast).toHaveBeenCalledWith('登录成功');
    expect(useUserStore().$state).toMatchObject({ token: 'tok-1', uid: 57 });
    expect(redirect).toHaveBeenCalledWith('/pages/user/vip/vip');
  });

  // The token is already stored when the profile fails, and it stays stored; what must not happen
  // is leaving the page without a profile.
  it('stays when the profile cannot be loaded after the login', async () => {
    backend.handle({ 'login.accountLogin': ok({ token: 'tok-1' }), 'user.info': refused('', 500) });
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await fill(wrapper, '请输入手机号码', '13800000001');
    await fill(wrapper, '首次登录密码默认为', '123456');
    await tick(wrapper);
    await pressButton(wrapper, '登录');
    expect(useUserStore().token).toBe('tok-1');
    expect(redirect).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
  });
});

describe('an account on its initial password', () => {
  it("hints the server's initial password, and is led from it to set its own by code, then signed in", async () => {
    setLastPage('/pages/user/vip/vip');
    // The login is refused, but `findBack` in its data tells the page to switch to the find-back
    // form instead of just showing the message.
    const led = {
      success: false,
      status: 400,
      msg: '首次登录请通过验证码设置新密码',
      data: { findBack: true },
    };
    backend.handle({ 'login.accountLogin': led, 'login.forgotPassword': ok({ token: 'tok-own' }) });
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await fill(wrapper, '请输入手机号码', '13900000001');
    // Here the full placeholder is given, so the field is found only if the hint shows the initial
    // password from the server.
    await fill(wrapper, '首次登录密码默认为' + INITIAL, INITIAL);
    await tick(wrapper);
    await pressButton(wrapper, '登录');
    // The toast gets a second argument on this path; `toHaveBeenCalledWith` compares the whole
    // argument list, so it must be allowed for.
    expect(toast).toHaveBeenCalledWith(led.msg, expect.anything());
    expect(wrapper.find('.nav-bar').text()).toContain('找回密码');
    // The phone typed for the login is carried over to the find-back form.
    expect((wrapper.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13900000001');

    await fill(wrapper, '请输入验证码', '123456');
    await fill(wrapper, '请输入新密码', 'own-pass');
    await pressButton(wrapper, '修改密码');
    // `signIn` asks for a token along with the new password. Without being led here the page does
    // not send it, as the find-back test below shows, and returns to password login instead of
    // signing in.
    expect(backend.sent('login.forgotPassword')).toEqual([
      { phone: '13900000001', findBackType: 1, verifyCode: '123456', pwd: 'own-pass', signIn: true },
    ]);
    expect(toast).toHaveBeenCalledWith('密码修改成功');
    expect(useUserStore().$state).toMatchObject({ token: 'tok-own', uid: 57 });
    expect(redirect).toHaveBeenCalledWith('/pages/user/vip/vip');
  });
});

describe('find-back mode', () => {
  it('sets a new password without the agreement and goes back to password login keeping the form', async () => {
    backend.handle({ 'login.forgotPassword': ok() });
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    await pressButton(wrapper, '忘记密码？');
    await fill(wrapper, '请输入手机号码', '13800000001');
    // Three digits break the 4 to 6 digit rule, so the first press sends nothing. The phone and
    // password typed with it stay valid, and correcting the code is enough for the second press.
    await fill(wrapper, '请输入验证码', '123');
    await fill(wrapper, '请输入新密码', '654321');
    await pressButton(wrapper, '修改密码');
    expect(errors(wrapper)).toEqual(['请输入4~6位验证码']);
    expect(actions()).toEqual([]);

    await fill(wrapper, '请输入验证码', '123456');
    await pressButton(wrapper, '修改密码');
    expect(backend.sent('login.forgotPassword')).toEqual([
      { phone: '13800000001', findBackType: 1, verifyCode: '123456', pwd: '654321' },
    ]);
    expect(toast).toHaveBeenCalledWith('密码修改成功');
    expect(wrapper.find('input[placeholder^="首次登录密码默认为"]').exists()).toBe(true);
    expect((wrapper.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13800000001');
  });

  // Local storage is emptied between tests but not within one, so the count-down begun by the
  // first page is still running when the second one opens. The second press is answered by a toast
  // alone, and the number of code requests stays at one.
  it('refuses a second code within the count-down, also after the page was opened again', async () => {
    backend.handle({ 'login.verify': ok() });
    const codeOf = async () => {
      const page = await mountPage(Login, '/pages/user/login/login');
      await pressButton(page.wrapper, '忘记密码？');
      await fill(page.wrapper, '请输入手机号码', '13800000001');
      await page.wrapper.get('.code-button').trigger('click');
      await flushPromises();
      return page;
    };
    const first = await codeOf();
    expect(backend.sent('login.verify')).toEqual([{ phone: '13800000001', type: 'login' }]);
    expect(toast).toHaveBeenLastCalledWith('验证码已发送');
    await first.close();

    await codeOf();
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送');
    expect(backend.sent('login.verify')).toHaveLength(1);
  });
});

describe('the authorization result', () => {
  // Runs after the outer `beforeEach`, which empties the session storage and sets the platform to
  // h5; the other way round, both settings would be lost.
  beforeEach(() => {
    vi.mocked(platforms).mockReturnValue('wechat');
    sessionStorage.setItem('wxAuthState', 's-1');
  });

  // The returned state equals the stored `s-1`, so the token is accepted. The parameters are then
  // dropped from the address, so that a reload or a shared link doesn't carry the token. No route
  // was stored, hence the user tab.
  it('signs in with a returned token of this attempt and takes it out of the address', async () => {
    await mountPage(Login, '/pages/user/login/login?token=tok-wx&state=s-1');
    expect(dropQuery).toHaveBeenCalledWith(['token', 'errorCode', 'state']);
    expect(useUserStore().token).toBe('tok-wx');
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/user/user');
  });

  // 's-2' differs from the stored 's-1', and the undefined state is left out of the address
  // altogether. In both cases the token is neither stored nor used for a profile request.
  it.each([
    ['another attempt', 'tok-wx', 's-2'],
    ['no state', 'tok-wx', undefined],
  ])('ignores a token of %s', async (_case, token, state) => {
    await mountPage(Login, `/pages/user/login/login?token=${token}` + (state ? `&state=${state}` : ''));
    expect(actions()).toEqual([]);
    expect(useUserStore().token).toBe('');
  });

  // The state matches here, so the error belongs to this attempt and is shown.
  it.each([
    ['501', '调用微信失败'],
    ['504', '系统异常'],
  ])('shows error code %s as %s and stays on password login', async (code, text) => {
    const { wrapper } = await mountPage(Login, `/pages/user/login/login?errorCode=${code}&state=s-1`);
    expect(toast).toHaveBeenCalledWith(text);
    expect(wrapper.text()).toContain('密码登录');
  });

  // With `bind=1` the token does not sign in by itself: no profile is requested, and the login is
  // completed by the binding answer's own token.
  it('opens only the binding screen when bind comes with a token', async () => {
    const { wrapper } = await mountPage(Login, '/pages/user/login/login?bind=1&token=tok-wx&state=s-1');
    expect(wrapper.text()).toContain('绑定手机号');
    expect(wrapper.find('.van-checkbox').exists()).toBe(false);
    expect(actions()).toEqual([]);
    // the way back to password login sits under the binding button
    const [submit, back] = ['绑定手机号', '密码登录'].map(
      (text) => wrapper.findAll('button').find((b) => b.text() === text)!.element,
    );
    // `compareDocumentPosition` returns bit flags; the FOLLOWING bit is set when `back` comes
    // after `submit` in the document, and the mask leaves zero otherwise.
    expect(submit.compareDocumentPosition(back) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // the phone goes as entered, but only with a code of the find-back screen's rules
    await fill(wrapper, '请输入手机号码', '13912340000');
    await fill(wrapper, '请输入验证码', '123');
    await pressButton(wrapper, '绑定手机号');
    expect(errors(wrapper)).toEqual(['请输入4~6位验证码']);
    expect(actions()).toEqual([]);

    backend.handle({ 'login.verify': ok(), 'login.bindPhone': ok({ token: 'tok-bound' }) });
    await wrapper.get('.code-button').trigger('click');
    await flushPromises();
    // The same code button asks for a code of type `bind` here and `login` in find-back mode.
    expect(backend.sent('login.verify')).toEqual([{ phone: '13912340000', type: 'bind' }]);
    expect(wrapper.get('.code-button').text()).toBe('60秒重新获取');
    // The binding count-down must not write the find-back key, or a binding code would block the
    // next find-back code.
    expect(localStorage.getItem('login-code')).toBeNull();
    await fill(wrapper, '请输入验证码', '123456');
    await pressButton(wrapper, '绑定手机号');
    expect(backend.sent('login.bindPhone')).toEqual([{ phone: '13912340000', captcha: '123456' }]);
    expect(useUserStore().token).toBe('tok-bound');
  });

  // The platform is WeChat and a state is still stored, but without a token or error code in the
  // query neither sets anything in motion.
  it('does nothing more than password login with an empty query', async () => {
    const { wrapper } = await mountPage(Login, '/pages/user/login/login');
    expect(actions()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('授权登录');
  });
});
