import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import type { RunningCharge } from '@/api/types';

export const useMyChargingStore = defineStore('myCharging', {
  state: () => ({
    chargingList: [] as RunningCharge[],
    count: 0,
  }),
  actions: {
    chargingListUpdate(v: RunningCharge[]) {
      this.chargingList = v;
    },
    countUpdate(v: number) {
      this.count = v;
    },
    /** The running sessions; a failed answer keeps the list and badge as they were. */
    async myChargingGetList(): Promise<void> {
      const res = await settle(ordersApi.getRunningList({ stateCharge: 0 }), { needs: Array.isArray });
      if (!res.ok) return;
      this.chargingListUpdate(res.data);
      this.countUpdate(res.data.length);
    },
  },
});
