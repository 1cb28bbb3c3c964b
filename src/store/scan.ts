import { pageUrl } from '@/pages';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { qrcodeApi } from '@/api/qrcode';
import { stationChangeApi } from '@/api/stationChange';
import type { QrcodeData } from '@/api/types';
import { onStorageCleared, reLaunch, storage, switchTab } from '@/platform';
import { usePlugStore } from './plug';
import { useStationStore } from './station';

/** The code id of a scanned text: everything after its first "=", or the whole text. */
export function codeIdOf(text: string): string {
  const at = text.indexOf('=');
  return at < 0 ? text : text.slice(at + 1);
}

export interface ResolveOptions {
  /** `false`: the caller shows the failure itself (the scanner sheet, beside the typed code) */
  tell?: boolean;
}

export const useScanStore = defineStore('scan', () => {
  const qrcodeData = ref<QrcodeData | null>(null);

  function qrcodeDataUpdate(v: QrcodeData | null): void {
    qrcodeData.value = v;
  }

  // a code belongs to the login it was scanned under: an ended login takes it along, or the next
  // driver to log in on this phone would be sent to a post scanned long before
  onStorageCleared(() => qrcodeDataUpdate(null));

  /** The user's current station and operator, into storage. */
  async function getStationIdAgentId(): Promise<void> {
    const res = await settle(stationChangeApi.getStationIdAgentId(), { icon: 'error', needs: (d) => d });
    if (!res.ok) return;
    storage.set('agentId', res.data.agentId ?? '');
    storage.set('stationId', res.data.stationId ?? '');
  }

  /** Resolves a code id; never rejects. Answers "" when it resolved, else the words of the failure. */
  async function qxrIdGetInfo(id: string, opts: ResolveOptions = {}): Promise<string> {
    qrcodeDataUpdate(null);
    const res = await settle(qrcodeApi.qrcodeGetInfo(id), {
      tell: opts.tell === false ? 'none' : 'all',
      needs: (d) => d && typeof d === 'object',
    });
    if (!res.ok) return res.msg;
    qrcodeDataUpdate(res.data);
    // the lookup names the logged-in user's station: before a login it could only answer
    // 401, telling a new driver that a login he never had has run out
    if (storage.text('token')) void getStationIdAgentId();
    return '';
  }

  /**
   * Routes by the code in hand: station detail, connector page, or the home tab. The code leads
   * this one routing and is then forgotten, so a later login starts on the home tab.
   */
  function handleLoginByScan(): Promise<unknown> {
    const code = qrcodeData.value;
    qrcodeDataUpdate(null);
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
  }

  return { qrcodeData, qrcodeDataUpdate, qxrIdGetInfo, getStationIdAgentId, handleLoginByScan };
});
