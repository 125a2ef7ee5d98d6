// App-wide state besides the login: the inviter's code and the operator's share configuration.
import { defineStore } from 'pinia';
import type { AppConfig } from '../records/account';
import { request } from '../request';

export interface Share {
  /** the inviter's code from the launch query; '' when none */
  spm: string;
}

export interface AppState {
  share: Share;
  /**
   * the WeChat share card is in use, so a logout refreshes its configuration; saved under this
   * name by existing installs, read as `wechatShareInUse`
   */
  jwx: boolean;
  config: AppConfig;
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({ share: { spm: '' }, jwx: false, config: {} }),
  getters: {
    wechatShareInUse: (state) => state.jwx,
  },
  actions: {
    setShare({ spm }: Share) {
      this.share = { spm };
    },
    setWechatShareInUse(inUse: boolean) {
      this.jwx = inUse;
    },
    async getWxShareConfigInfo(): Promise<void> {
      const envelope = await request('index.configShare');
      if (envelope?.success === true && envelope.data && typeof envelope.data === 'object') this.config = envelope.data;
    },
  },
});
