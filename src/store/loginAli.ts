/*
 * Adds an Alipay open id lookup to the state and setters of the shared phone binding. The auth
 * code goes to the backend, whose answer sets the open id.
 */
import { defineStore } from 'pinia';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';
import { phoneBinding } from './phoneBinding';

export const useLoginAliStore = defineStore('loginAli', () => {
  const binding = phoneBinding();

  /** The Alipay open id from an auth code; failures are silent. */
  async function getOpenIdAli(): Promise<void> {
    binding.phoneUpdate(null);
    const alipay = platform().providers.alipay;
    // Without an Alipay provider the phone is still cleared.
    if (!alipay) return;
    await binding.openIdFrom(
      async () => (await alipay.getAuthCode('auth_user')).authCode,
      (authCode) => identityApi.getPhoneOrOpenIdByCode({ authCode, status: '0' }),
    );
  }

  return { ...binding, getOpenIdAli };
});
