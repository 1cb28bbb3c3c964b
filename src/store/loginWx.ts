import { defineStore } from 'pinia';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';

export const useLoginWxStore = defineStore('loginWx', {
  state: () => ({
    phone: null as string | null,
    openId: null as string | null,
    /** the login nonce the phone number was handed out for; the login sends it again */
    nonce: '',
  }),
  actions: {
    phoneUpdate(v: string | null) {
      this.phone = v;
    },
    openIdUpdate(v: string | null) {
      this.openId = v;
    },
    nonceUpdate(v: string) {
      this.nonce = v;
    },
    /** The WeChat open id from a fresh login code; any failure leaves it null. */
    async getOpenId(): Promise<void> {
      this.openIdUpdate(null);
      const weixin = platform().providers.weixin;
      if (!weixin) return;
      try {
        const { code } = await weixin.login();
        const res = await identityApi.getOpenId({ code });
        if (res.data.code === '000000' && typeof res.data.data === 'string') this.openIdUpdate(res.data.data);
      } catch {
        // silent by design: the open id only helps the WeChat phone binding
      }
    },
  },
});
