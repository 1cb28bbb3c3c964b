import { defineStore } from 'pinia';
import { ordersApi } from '@/api/orders';
import type { RunningCharge } from '@/api/types';
import { messageOf, toast } from '@/platform';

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
      try {
        const res = await ordersApi.getRunningList({ stateCharge: 0 });
        const list = res.data.data;
        if (res.data.code === '000000' && Array.isArray(list)) {
          this.chargingListUpdate(list);
          this.countUpdate(list.length);
        } else {
          toast(res.data.msg);
        }
      } catch (e) {
        toast(messageOf(e));
      }
    },
  },
});
