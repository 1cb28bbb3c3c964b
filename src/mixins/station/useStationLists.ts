// Loading the two kinds of station list: the home page's embedded lists and the list pages.
import { ref } from 'vue';
import { stationApi, stationUsedApi } from '@/api/station';
import type { Answer } from '@/api/request';
import type { StationListRequest, StationRow } from '@/api/types';
import { storage, toast } from '@/platform';
import { useLocationStore } from '@/store/location';

export type ListKind = 'nearby' | 'used';

function fetchList(kind: ListKind, req: StationListRequest): Promise<Answer<unknown>> {
  return kind === 'nearby' ? stationApi.getStationNearbyList(req) : stationUsedApi.getList(req);
}

/** The station rows of a list, skipping holes (null or non-record entries) a backend may send. */
export function stationRows(rows: unknown): StationRow[] {
  return Array.isArray(rows) ? (rows.filter((r) => r !== null && typeof r === 'object') as StationRow[]) : [];
}

/** The rows of an answer: the list itself (nearby) or its `commonUserbyStation` (used). */
export function rowsOf(kind: ListKind, data: unknown): StationRow[] {
  return stationRows(kind === 'nearby' ? data : (data as { commonUserbyStation?: unknown } | null)?.commonUserbyStation);
}

/** An embedded list of the home page: by position only, up to 100 stations. */
export function useEmbeddedStationList(kind: ListKind) {
  const location = useLocationStore();
  const stationList = ref<StationRow[]>([]);

  async function getList(): Promise<void> {
    const req: StationListRequest = {
      page: 1,
      limit: 100,
      latitude: location.latitude,
      longitude: location.longitude,
      agentId: storage.text('agentId'),
      openId: storage.text('openId'),
    };
    try {
      const res = await fetchList(kind, req);
      if (res.data.code === '000000') stationList.value = rowsOf(kind, res.data.data);
      else toast(res.data.msg, 'warning');
    } catch {
      // the list stays as it was
    }
  }

  return { stationList, getList };
}
