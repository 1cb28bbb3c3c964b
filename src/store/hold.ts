// The driver's hold of a connector ("预约"), with the moment it runs out by this phone's clock:
// the backend tells the seconds left, so a phone set wrong still counts down right.
import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { holdApi } from '@/api/hold';
import type { ConnectorHold } from '@/api/types';
import { platform, storage } from '@/platform';

const readable = (h: ConnectorHold | null | undefined) =>
  !!h && typeof h.equSn === 'string' && !!h.equSn && Number(h.leftSeconds) > 0;

export const useHoldStore = defineStore('hold', {
  state: () => ({
    hold: null as ConnectorHold | null,
    /** Date.now() at which the hold runs out */
    endsAt: 0,
  }),
  getters: {
    /** whether the hold is on this connector */
    isOn: (s) => (equSn: string, channelNumber: string) =>
      !!s.hold && s.hold.equSn === equSn && s.hold.channelNumber === channelNumber,
  },
  actions: {
    holdUpdate(h: ConnectorHold | null) {
      this.hold = readable(h) ? h : null;
      this.endsAt = this.hold ? Date.now() + Number(this.hold.leftSeconds) * 1000 : 0;
    },
    /** Asks after the driver's hold; quiet, as a load of the page it shows on. */
    async look(): Promise<void> {
      if (!platform().network.online() || !storage.text('token')) return;
      const res = await settle(holdApi.getMine(), { tell: 'refusals', needs: (d) => d && 'hold' in d });
      if (res.ok) this.holdUpdate(res.data.hold);
    },
    /** Holds the connector; answers whether the post took it (a refusal is told). */
    async add(equSn: string, socketNo: string): Promise<boolean> {
      const res = await settle(holdApi.addHold({ equSn, socketNo }), { needs: readable });
      if (!res.ok) return false;
      this.holdUpdate(res.data);
      return true;
    },
    async cancel(): Promise<boolean> {
      const res = await settle(holdApi.cancelHold());
      if (!res.ok) return false;
      this.holdUpdate(null);
      return true;
    },
    /** The hold ran out by the clock: it holds nothing any more. */
    ranOut() {
      if (this.hold && Date.now() >= this.endsAt) this.holdUpdate(null);
    },
  },
});
