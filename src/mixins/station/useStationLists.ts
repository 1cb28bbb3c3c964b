// Loading the two kinds of station list: the home page's embedded lists and the list pages.
import { computed, ref, watch } from 'vue';
import { records, settle } from '@/api/answer';
import { stationApi, stationUsedApi } from '@/api/station';
import type { Answer } from '@/api/request';
import type { StationListRequest, StationRow } from '@/api/types';
import { storage } from '@/platform';
import { useLocationStore } from '@/store/location';
import { useStationFilterStore } from '@/store/stationFilter';
import { filterFields, filtersOn, passing } from '@/utils/stationFilter';
import { useLoadState } from '@/mixins/page/useLoadState';

export type ListKind = 'nearby' | 'used';

export function fetchList(kind: ListKind, req: StationListRequest): Promise<Answer<unknown>> {
  return kind === 'nearby' ? stationApi.getStationNearbyList(req) : stationUsedApi.getList(req);
}

/** The station rows of a list. */
export const stationRows = (rows: unknown): StationRow[] => records<StationRow>(rows);

/** The rows of an answer: the list itself (nearby) or its `commonUserbyStation` (used). */
export function rowsOf(kind: ListKind, data: unknown): StationRow[] {
  return stationRows(kind === 'nearby' ? data : (data as { commonUserbyStation?: unknown } | null)?.commonUserbyStation);
}

/** An embedded list of the home page: by position and the driver's filter, up to 100 stations. */
export function useEmbeddedStationList(kind: ListKind) {
  const location = useLocationStore();
  const filters = useStationFilterStore();
  const stationList = ref<StationRow[]>([]);
  /** a list still waiting for its first load (agreement, position) is not loaded by a filter change */
  let asked = false;
  const read = useLoadState(() => getList());
  /** the filter of the list shown, so the words under an empty list fit it */
  const shownFilter = ref(filters.filter);
  const emptyWords = computed(() => {
    if (filtersOn(shownFilter.value)) return '没有符合筛选条件的充电站';
    return kind === 'nearby' ? '附近暂无充电站' : '暂无常用电桩';
  });

  async function getList(): Promise<void> {
    asked = true;
    read.begin();
    const filter = filters.filter;
    const req: StationListRequest = {
      page: 1,
      limit: 100,
      latitude: location.latitude,
      longitude: location.longitude,
      agentId: storage.text('agentId'),
      openId: storage.text('openId'),
      ...filterFields(filter),
    };
    // a broken answer leaves the list as it was
    const res = await settle(fetchList(kind, req), { tell: 'refusals', icon: 'warning' });
    // an answer to an older filter would show stations the driver filtered out
    if (filter !== filters.filter) return;
    read.end(res);
    if (!res.ok) return;
    stationList.value = passing(rowsOf(kind, res.data), filter);
    shownFilter.value = filter;
  }

  watch(
    () => filters.filter,
    () => {
      if (asked) void getList();
    },
  );

  return { stationList, state: read.state, emptyWords, getList };
}
