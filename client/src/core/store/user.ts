// Who is signed in: the login token, the profile as `user.info` gives it, and the uid.
import { defineStore } from 'pinia';
import { request, type Envelope } from '../request';
import { useAppStore } from './app';

/** the signed-in user's profile exactly as `user.info` answers it; the fields pages read */
export interface UserInfo {
  uid: number;
  nickname?: string;
  avatar?: string;
  phone?: string;
  /** address of the user's WeChat QR image */
  addres?: string;
  nowMoney?: number;
  usable?: number;
  leftResults?: number;
  topushIntegral?: number;
  topushTotal?: number;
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
    /** clears the signed-in state; the share parameter stays */
    logout() {
      this.setToken('');
      this.setUserInfo(null);
      this.setUid(0);
      const app = useAppStore();
      if (app.jwx) app.getWxShareConfigInfo().catch(() => undefined);
    },
  },
});
