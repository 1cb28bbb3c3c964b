import { reactive, ref } from 'vue';
import { settle } from '@/api/answer';
import type { StationListRequest, StationRow } from '@/api/types';
import { onPullDownRefresh, onShow, stopPullDownRefresh, storage } from '@/platform';
import { fetchList, rowsOf, type ListKind } from './useStationLists';
import { useStationCity } from './useStationCity';

/** A station list page: its city, the name search, a load on every show. */
export function useStationListPage(kind: ListKind) {
  const cityMixin = useStationCity();
  const stationList = ref<StationRow[]>([]);
  const params = reactive({ page: 1, limit: 10, stationName: '', agentId: storage.text('agentId') });

  /** A load on show or pull shows only the backend's refusal; the driver's own search hears of every failure. */
  async function getList(done?: () => void, tell: 'all' | 'refusals' = 'refusals'): Promise<void> {
    const req: StationListRequest = {
      page: params.page,
      limit: params.limit,
      stationName: params.stationName.trim(),
      agentId: params.agentId,
      city: kind === 'nearby' ? cityMixin.cityNameNearBy.value : cityMixin.cityNameUsed.value,
      latitude: cityMixin.latitude.value,
      longitude: cityMixin.longitude.value,
    };
    const res = await settle(fetchList(kind, req), { tell });
    done?.();
    if (res.ok) stationList.value = rowsOf(kind, res.data);
  }

  function search(): void {
    void getList(undefined, 'all');
  }

  function chooseCity(): void {
    void cityMixin.changeCity(kind === 'nearby' ? 0 : 1);
  }

  onShow(() => void getList());
  if (kind === 'nearby') {
    // the stations shown stay until the new answer replaces them
    onPullDownRefresh(() => {
      params.page = 1;
      void getList(stopPullDownRefresh);
    });
  }

  return { ...cityMixin, stationList, params, getList, search, chooseCity };
}
