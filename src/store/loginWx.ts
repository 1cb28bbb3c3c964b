import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';

export const useLoginWxStore = defineStore('loginWx', {
  state: () => ({
    phone: null as string | null,
    openId: null as string | null,
  }),
  actions: {
    phoneUpdate(v: string | null) {
      this.phone = v;
    },
    openIdUpdate(v: string | null) {
      this.openId = v;
    },
    /** The WeChat open id from a fresh login code; any failure leaves it null. */
    async getOpenId(): Promise<void> {
      this.openIdUpdate(null);
      const weixin = platform().providers.weixin;
      if (!weixin) return;
      try {
        const { code } = await weixin.login();
        const res = await settle(identityApi.getOpenId({ code }), { tell: 'none' });
        if (res.ok && typeof res.data === 'string') this.openIdUpdate(res.data);
      } catch {
        // silent by design: the open id only helps the WeChat phone binding
      }
    },
  },
});
