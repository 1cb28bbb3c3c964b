import { defineStore } from 'pinia';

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
  },
});
