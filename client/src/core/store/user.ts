// Who is signed in: the login token, the profile as `user.info` gives it, and the uid.
import { defineStore } from 'pinia';
import { installAuth } from '../auth-port';
import type { UserInfo } from '../records/account';
import { notify, request, type Envelope } from '../request';
import { useAppStore } from './app';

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
      const envelope = await request('user.info');
      if (envelope?.success !== true) throw envelope;
      this.setUserInfo(envelope.data);
      this.setUid(envelope.data?.uid);
      return envelope;
    },
    /** `getUserInfo` for a caller that goes on whatever happens: the profile loaded, or undefined; never rejects */
    refreshUserInfo(token?: string): Promise<UserInfo | undefined> {
      return this.getUserInfo(token).then(
        (envelope) => envelope.data,
        () => undefined,
      );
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
