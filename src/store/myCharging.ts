import { defineStore } from 'pinia';
import { records, settle, type Settled } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import type { RunningCharge } from '@/api/types';

export const useMyChargingStore = defineStore('myCharging', {
  state: () => ({
    chargingList: [] as RunningCharge[],
    count: 0,
    /** sessions stopped from this phone: their end is no news to the driver */
    stoppedHere: [] as string[],
  }),
  actions: {
    chargingListUpdate(v: RunningCharge[]) {
      this.chargingList = v;
    },
    countUpdate(v: number) {
      this.count = v;
    },
    stoppedHereUpdate(v: string[]) {
      this.stoppedHere = v;
    },
    /**
     * The running sessions; a failed answer keeps the list and badge as they were, and is handed
     * back so a page can say it could not read them. `quiet` is for the app's own watch while a
     * charge runs: it tells the driver nothing of a failed look.
     */
    async myChargingGetList(opts: { quiet?: boolean } = {}): Promise<Settled<unknown>> {
      const res = await settle(ordersApi.getRunningList({ stateCharge: 0 }), {
        needs: Array.isArray,
        tell: opts.quiet ? 'none' : 'all',
      });
      if (!res.ok) return res;
      const running = records<RunningCharge>(res.data);
      this.chargingListUpdate(running);
      this.countUpdate(running.length);
      return res;
    },
  },
});
