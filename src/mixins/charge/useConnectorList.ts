import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { stationApi } from '@/api/station';
import type { ConnectorRecord, EquipmentRecord } from '@/api/types';
import { navigateTo, onShow, toast } from '@/platform';
import type { useConnector } from './useConnector';

/** Label and badge style of each connector state. */
export const channelStateList: Record<number, { label: string; kind: 'free' | 'busy' | 'bad' }> = {
  0: { label: '空闲中', kind: 'free' },
  1: { label: '充电中', kind: 'busy' },
  2: { label: '故障', kind: 'bad' },
  3: { label: '离线', kind: 'bad' },
};

/** The label of a connector in a list: a held free one reads 已预约, a state of its own beside the code. */
export function connectorState(ch: ConnectorRecord): { label: string; kind: 'free' | 'busy' | 'bad' } | undefined {
  const state = channelStateList[Number(ch.channelState)];
  return state?.kind === 'free' && ch.held === true ? { label: '已预约', kind: 'busy' } : state;
}

const REFUSALS: Record<number, string> = {
  1: '设备充电中，无法使用！',
  2: '设备故障，无法使用！',
  3: '设备离线，无法使用！',
};

/** The posts of an answer with their connectors. */
function postsOf(data: unknown): EquipmentRecord[] {
  return records<EquipmentRecord>(data).map((post) => ({ ...post, channellist: records<ConnectorRecord>(post.channellist) }));
}

/** The posts of the station with their connectors (on every show), and choosing a free one. */
export function useConnectorList(stationId: () => string, connector: ReturnType<typeof useConnector>) {
  const list = ref<EquipmentRecord[]>([]);

  async function getEquList(): Promise<void> {
    const res = await settle(stationApi.findEquByStationId({ page: 1, limit: 100, stationId: stationId() }), {
      tell: 'refusals',
    });
    if (res.ok) list.value = postsOf(res.data);
  }

  function chooseConnector(equ: EquipmentRecord, ch: ConnectorRecord): void {
    const refusal = REFUSALS[Number(ch.channelState)];
    if (refusal) {
      toast(refusal);
      return;
    }
    connector.equIdUpdate(String(ch.equId ?? equ.id));
    connector.channelNumberUpdate(String(ch.channelNumber));
    connector.agentIdUpdate(String(equ.agentId ?? ''));
    void navigateTo(pageUrl('pages/chargeConnector/chargeConnector'));
  }

  onShow(() => void getEquList());
  return { list, channelStateList, getEquList, chooseConnector };
}
