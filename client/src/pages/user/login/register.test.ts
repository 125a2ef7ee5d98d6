/*
 * Mounts the registration and password change pages against a fake backend and drives them through
 * their inputs and buttons. Navigation and the ui helpers are mocked, so a test reads outcomes
 * from the mocks' calls, from the requests the backend recorded and from the rendered field
 * errors. Storage and the store are the imported ones: a test seeds them before mounting and reads
 * them afterwards. Shared set-up wipes all of this before each test, and a test then adds answers
 * for the calls it expects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Register from './register.vue';
import ResetPassword from './resetPassword.vue';
import { back, redirect, stackLength } from '@/core/navigation';
import { getLastPage, setLastPage } from '@/core/storage';
import { createStore, useAppStore, useUserStore } from '@/core/store';
import { toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';

// Vitest hoists this call above the imports, so the pages get the mock as well. The factory
// imports its module itself because a hoisted call cannot rely on the imports at the top.
vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// these pages are opened over another page
vi.mocked(stackLength).mockReturnValue(2);
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }));

let backend: FakeBackend;

const fill = (wrapper: VueWrapper, placeholder: string, value: string) =>
  wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
/**
 * Waits for pending promises after the click, so that validation, the request and the new
 * rendering are done before a test looks.
 */
const press = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.get(selector).trigger('click');
  await flushPromises();
};
// the hint's question is asked on every load; these are the calls beyond it
const actions = () => backend.calls.filter((call) => call.name !== 'login.initialPassword');
/**
 * Texts come in document order, and an empty array means that no field shows an error.
 */
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
const inviter = (wrapper: VueWrapper) => wrapper.get('input[placeholder="请输入推荐人ID"]').element as HTMLInputElement;

// Clearing drops recorded calls but keeps implementations, so the stack length of 2 set above
// still holds. Storage is emptied before the store is built, so nothing left by an earlier test
// can be read then.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  createStore();
  backend = fakeBackend({
    'user.info': ok({ uid: 90 }),
    'login.initialPassword': ok({ initialPassword: 'Start-2027' }),
  });
});

describe('registration', () => {
  it('registers with the inviter of the launch and returns to the share landing page', async () => {
    useAppStore().setShare({ spm: '37' });
    setLastPage('/pages/smallTheater/shareVideo?vid=5');
    backend.handle({ 'login.registerByCode': ok({ token: 'tok-new' }) });
    const { wrapper } = await mountPage(Register, '/pages/user/login/register');
    expect(inviter(wrapper)).toMatchObject({ value: '37', readOnly: true });
    expect(wrapper.get('.register__password').text()).toBe('密码默认为Start-2027');

    // Phone and code are still empty here, yet no field error appears: the agreement is asked for
    // ahead of the form's own rules.
    await press(wrapper, '.account__submit');
    expect(toast).toHaveBeenCalledWith('请勾选并同意协议');
    expect(errors(wrapper)).toEqual([]);

    await wrapper.get('.van-checkbox').trigger('click');
    await fill(wrapper, '请输入手机号码', '13912345678');
    await fill(wrapper, '请输入验证码', '123456');
    await press(wrapper, '.account__submit');
    expect(backend.sent('login.registerByCode')).toEqual([{ phone: '13912345678', captcha: '123456', spread: '37' }]);
    expect(toast).toHaveBeenCalledWith('注册成功');
    expect(useUserStore().token).toBe('tok-new');
    // The redirect together with the emptied storage is the branch of returnToPage for a stored
    // route other than the login page.
    expect(redirect).toHaveBeenCalledWith('/pages/smallTheater/shareVideo?vid=5');
    expect(getLastPage()).toBe('');
  });

  it('stops at the inviter without an invitation', async () => {
    const { wrapper } = await mountPage(Register, '/pages/user/login/register');
    await wrapper.get('.van-checkbox').trigger('click');
    await fill(wrapper, '请输入手机号码', '13912345678');
    await fill(wrapper, '请输入验证码', '123456');
    await press(wrapper, '.account__submit');
    // The agreement is ticked and the other two fields are filled, so the inviter alone holds the
    // form back and nothing is sent.
    expect(errors(wrapper)).toEqual(['请输入推荐人ID']);
    expect(actions()).toEqual([]);
  });

  it('asks for a code only for a well-formed number, and shows a refusal', async () => {
    const { wrapper } = await mountPage(Register, '/pages/user/login/register');
    // Seven digits are too few, so the button shows the field's error and asks the backend for
    // nothing.
    await fill(wrapper, '请输入手机号码', '1391234');
    await press(wrapper, '.code-button');
    expect(errors(wrapper)).toEqual(['手机号码不正确']);
    expect(actions()).toEqual([]);

    backend.handle({ 'login.verify': refused('验证码发送过于频繁，请稍后再试') });
    await fill(wrapper, '请输入手机号码', '13800000001');
    await press(wrapper, '.code-button');
    expect(backend.sent('login.verify')).toEqual([{ phone: '13800000001', type: 'register' }]);
    expect(toast).toHaveBeenLastCalledWith('验证码发送过于频繁，请稍后再试');
    // a refused code starts no count-down
    expect(wrapper.get('.code-button').text()).toBe('获取验证码');
  });
});

describe('password change', () => {
  it('takes the phone from the query, checks the confirmation and goes back a second after success', async () => {
    // The clock is replaced before the page starts its delay, so the second can be stepped through
    // below without waiting.
    vi.useFakeTimers();
    backend.handle({ 'user.resetPwd': ok() });
    const { wrapper } = await mountPage(ResetPassword, '/pages/user/login/resetPassword?data=13800000001');
    await fill(wrapper, '请输入旧密码', '123456');
    await fill(wrapper, '请输入新密码', 'abcdef');
    await fill(wrapper, '请再次输入新密码', 'abcdeg');
    await press(wrapper, '.account__submit');
    expect(errors(wrapper)).toEqual(['两次密码输入不一致']);
    expect(actions()).toEqual([]);

    await fill(wrapper, '请再次输入新密码', 'abcdef');
    await press(wrapper, '.account__submit');
    // The phone was never typed: it is the data value of the route. The new password goes out
    // twice, as confirmPwd and newPwd.
    expect(backend.sent('user.resetPwd')).toEqual([
      { types: 1, mobile: '13800000001', oldPwd: '123456', confirmPwd: 'abcdef', newPwd: 'abcdef' },
    ]);
    expect(toast).toHaveBeenCalledWith('修改成功!');
    // The message is already up but the page has not left yet; the step back comes only once the
    // full 1000 ms have passed.
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
