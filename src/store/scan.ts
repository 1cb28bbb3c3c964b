import { pageUrl } from '@/pages';
import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { qrcodeApi } from '@/api/qrcode';
import { stationChangeApi } from '@/api/stationChange';
import type { QrcodeData } from '@/api/types';
import { reLaunch, storage, switchTab } from '@/platform';
import { usePlugStore } from './plug';
import { useStationStore } from './station';

/** The code id of a scanned text: everything after its first "=", or the whole text. */
export function codeIdOf(text: string): string {
  const at = text.indexOf('=');
  return at < 0 ? text : text.slice(at + 1);
}

export const useScanStore = defineStore('scan', {
  state: () => ({
    qrcodeData: null as QrcodeData | null,
  }),
  actions: {
    qrcodeDataUpdate(v: QrcodeData | null) {
      this.qrcodeData = v;
    },
    /** Resolves a code id; never rejects. */
    async qxrIdGetInfo(id: string): Promise<void> {
      this.qrcodeDataUpdate(null);
      const res = await settle(qrcodeApi.qrcodeGetInfo(id), { needs: (d) => d && typeof d === 'object' });
      if (!res.ok) return;
      this.qrcodeDataUpdate(res.data);
      // the lookup names the logged-in user's station: before a login it could only answer
      // 401, telling a new driver that a login he never had has run out
      if (storage.text('token')) void this.getStationIdAgentId();
    },
    /** The user's current station and operator, into storage. */
    async getStationIdAgentId(): Promise<void> {
      const res = await settle(stationChangeApi.getStationIdAgentId(), { icon: 'error', needs: (d) => d });
      if (!res.ok) return;
      storage.set('agentId', res.data.agentId ?? '');
      storage.set('stationId', res.data.stationId ?? '');
    },
    /** Routes by the code in hand: station detail, connector page, or the home tab. */
    handleLoginByScan(): Promise<unknown> {
      const code = this.qrcodeData;
      const type = code ? Number(code.type) : NaN;
      if (code && type === 0) {
        useStationStore().stationIdUpdate(String(code.stationId ?? ''));
        return reLaunch(pageUrl('pages/stationDetail/stationDetail'));
      }
      if (code && type === 1) {
        const plug = usePlugStore();
        plug.equIdUpdate(String(code.equId ?? ''));
        plug.channelNumberUpdate(String(code.channel ?? ''));
        plug.agentIdUpdate(String(code.agentId ?? ''));
        return reLaunch(pageUrl('pages/chargeConnector/chargeConnector'));
      }
      return switchTab(pageUrl('pages/index/index'));
    },
  },
});
