// Loading the two kinds of station list: the home page's embedded lists and the list pages.
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { stationApi, stationUsedApi } from '@/api/station';
import type { Answer } from '@/api/request';
import type { StationListRequest, StationRow } from '@/api/types';
import { storage } from '@/platform';
import { useLocationStore } from '@/store/location';

export type ListKind = 'nearby' | 'used';

export function fetchList(kind: ListKind, req: StationListRequest): Promise<Answer<unknown>> {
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
    // a broken answer leaves the list as it was
    const res = await settle(fetchList(kind, req), { tell: 'refusals', icon: 'warning' });
    if (res.ok) stationList.value = rowsOf(kind, res.data);
  }

  return { stationList, getList };
}
