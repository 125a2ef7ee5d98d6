// Who is signed in: the login token, the profile as `user.info` gives it, and the uid.
import { defineStore } from 'pinia';
import { installAuth } from '../auth-port';
import { notify, request, type Envelope } from '../request';
import { useAppStore } from './app';

/** the signed-in user's profile exactly as `user.info` answers it; the fields pages read */
export interface UserInfo {
  uid: number;
  nickname?: string;
  avatar?: string;
  phone?: string;
  /** address of the user's WeChat QR image */
  addres?: string;
  /** vouchers ("券"), bought by recharge, that unlock paid episodes */
  nowMoney?: number;
  usable?: number;
  /** gold coins ("金币"), which buy VIP cards for oneself or others */
  leftResults?: number;
  /** the promotion balance ("余额") in yuan: earnings flow in, withdrawals go out */
  topushIntegral?: number;
  topushTotal?: number;
  /** advertising points ("广告积分") from watched advertisements, turned into balance on request */
  theResults?: number;
  integral?: number;
  aIntegral?: number;
  voucher?: number;
  isPromoter?: number;
  spreadTime?: string;
  reportDate?: string;
  level?: number;
  levelText?: string;
  expireText?: string;
  sign_day?: number;
  payCount?: number;
  partnerState?: number;
  partnerCount?: number;
  teamCount?: number;
  spreadCount?: number;
  arrearsState?: number;
  isBind?: number;
  bankBindingState?: number;
  aliPayAccount?: string;
  aliPayAccountName?: string;
  [field: string]: unknown;
}

export interface UserState {
  /** '' = nobody signed in */
  token: string;
  userInfo: UserInfo | null;
  /** 0 = none */
  uid: number;
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ token: '', userInfo: null, uid: 0 }),
  actions: {
    setToken(token: string) {
      this.token = token;
    },
    setUserInfo(userInfo: UserInfo | null) {
      this.userInfo = userInfo;
    },
    setUid(uid: number | null | undefined) {
      this.uid = uid || 0;
    },
    /** loads the profile; a non-empty token is taken as the new login first. Rejects with a failed envelope. */
    async getUserInfo(token?: string): Promise<Envelope<UserInfo>> {
      if (token) this.setToken(token);
      const envelope = await request<UserInfo>('user.info');
      if (envelope?.success !== true) throw envelope;
      this.setUserInfo(envelope.data);
      this.setUid(envelope.data?.uid);
      return envelope;
    },
    /**
     * clears the signed-in state; the share parameter stays. The token is also ended on the server,
     * without waiting, unless the server has just refused it (`revoke` false).
     */
    logout(revoke = true) {
      if (revoke && this.token) notify('login.logout');
      this.setToken('');
      this.setUserInfo(null);
      this.setUid(0);
      const app = useAppStore();
      if (app.wechatShareInUse) app.getWxShareConfigInfo().catch(() => undefined);
    },
  },
});

/** the request client reads the token and signs out on a 401 through this store */
export function installUserAuth(user: ReturnType<typeof useUserStore>): void {
  installAuth({ token: () => user.token, onUnauthorized: () => user.logout(false) });
}
