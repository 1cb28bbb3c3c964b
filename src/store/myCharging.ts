import { defineStore } from 'pinia';

export const useMyChargingStore = defineStore('myCharging', {
  state: () => ({
    chargingList: [] as Record<string, unknown>[],
    count: 0,
  }),
  actions: {
    chargingListUpdate(v: Record<string, unknown>[]) {
      this.chargingList = v;
    },
    countUpdate(v: number) {
      this.count = v;
    },
  },
});
