import { defineStore } from 'pinia';
import { identityApi } from '@/api/identity';
import { platform } from '@/platform';
import { phoneBinding } from './phoneBinding';

export const useLoginWxStore = defineStore('loginWx', () => {
  const binding = phoneBinding();

  /** The WeChat open id from a fresh login code; any failure leaves it null. */
  async function getOpenId(): Promise<void> {
    binding.openIdUpdate(null);
    const weixin = platform().providers.weixin;
    if (!weixin) return;
    await binding.openIdFrom(
      async () => (await weixin.login()).code,
      (code) => identityApi.getOpenId({ code }),
    );
  }

  return { ...binding, getOpenId };
});
