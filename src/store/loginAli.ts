import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';

export const useLoginAliStore = defineStore('loginAli', {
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
    /** The Alipay open id from an auth code; failures are silent. */
    async getOpenIdAli(): Promise<void> {
      this.phoneUpdate(null);
      const alipay = platform().providers.alipay;
      if (!alipay) return;
      try {
        const { authCode } = await alipay.getAuthCode('auth_user');
        const res = await settle(identityApi.getPhoneOrOpenIdByCode({ authCode, status: '0' }), { tell: 'none' });
        if (res.ok && typeof res.data === 'string') this.openIdUpdate(res.data);
      } catch {
        // silent by design
      }
    },
  },
});
