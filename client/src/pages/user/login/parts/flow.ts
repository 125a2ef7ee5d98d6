// Steps shared by the login and registration pages: where to go once signed in, and the WeChat
// web authorization round trip.
import { redirect, switchTab } from '@/core/navigation';
import { routes } from '@/core/page-registry';
import { getLastPage, removeLastPage } from '@/core/storage';

/** back to the stored route, unless it is the login page itself (which then stays stored) */
export function returnToPage(): void {
  const lastPage = getLastPage();
  if (lastPage && !lastPage.includes(routes.login())) {
    removeLastPage();
    redirect(lastPage);
  } else {
    switchTab(routes.userCentre());
  }
}

export interface AuthorizeOptions {
  /** base address of the web build; the backend's callback lies under it */
  baseUrl: string;
  /** the inviter's code, '' when none */
  spm: string;
  endpoint: string;
  appId: string;
  state: string;
}

export function authorizeTarget({ baseUrl, spm, endpoint, appId, state }: AuthorizeOptions): string {
  const callback = baseUrl + '/api/api/wx/wechat/auth?spread=' + spm;
  return (
    endpoint +
    '?appid=' +
    appId +
    '&redirect_uri=' +
    encodeURIComponent(callback) +
    '&response_type=code&scope=snsapi_userinfo&state=' +
    encodeURIComponent(state)
  );
}

const STATE_KEY = 'wxAuthState';

/** a fresh value per attempt, so a result that this browser did not ask for is not taken */
export function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const state = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  sessionStorage.setItem(STATE_KEY, state);
  return state;
}

/** whether a returned state is the one of the last attempt; an attempt's state serves once */
export function takeAuthState(returned: string | undefined): boolean {
  const expected = sessionStorage.getItem(STATE_KEY);
  sessionStorage.removeItem(STATE_KEY);
  return !!expected && expected === returned;
}

const authErrors: Record<string, string> = {
  '501': '调用微信失败',
  '502': '请填写推荐人',
  '503': '请填写正确的推荐人',
};

export const authErrorText = (errorCode: string): string => authErrors[errorCode] ?? '系统异常';

export const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);
