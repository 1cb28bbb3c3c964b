import { defineStore } from 'pinia';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';

export const useLoginAliStore = defineStore('loginAli', {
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
    /** The Alipay open id from an auth code; failures are silent. */
    async getOpenIdAli(): Promise<void> {
      this.phoneUpdate(null);
      const alipay = platform().providers.alipay;
      if (!alipay) return;
      try {
        const { authCode } = await alipay.getAuthCode('auth_user');
        const res = await identityApi.getPhoneOrOpenIdByCode({ authCode, status: '0' });
        if (res.data.code === '000000' && typeof res.data.data === 'string') this.openIdUpdate(res.data.data);
      } catch {
        // silent by design
      }
    },
  },
});
