/*
 * Keeps a scanned connector's ids as strings, which the scan store fills just before it relaunches
 * at the connector page.
 */
import { defineStore } from 'pinia';

export const usePlugStore = defineStore('plug', {
  state: () => ({
    equId: '',
    channelNumber: '',
    agentId: '',
  }),
  actions: {
    equIdUpdate(v: string) {
      this.equId = v;
    },
    channelNumberUpdate(v: string) {
      this.channelNumber = v;
    },
    agentIdUpdate(v: string) {
      this.agentId = v;
    },
  },
});
