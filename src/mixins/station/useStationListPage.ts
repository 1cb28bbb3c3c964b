import { computed, reactive, ref } from 'vue';
import { settle } from '@/api/answer';
import type { StationListRequest, StationRow } from '@/api/types';
import { onPullDownRefresh, onShow, stopPullDownRefresh, storage } from '@/platform';
import { fetchList, rowsOf, type ListKind } from './useStationLists';
import { useStationCity } from './useStationCity';
import { useLoadState } from '@/mixins/page/useLoadState';

/** A station list page: its city, the name search, a load on every show. */
export function useStationListPage(kind: ListKind) {
  const cityMixin = useStationCity();
  const stationList = ref<StationRow[]>([]);
  const params = reactive({ page: 1, limit: 10, stationName: '', agentId: storage.text('agentId') });
  const read = useLoadState(() => getList());
  // the search that drew the list shown, so the words under an empty list fit it
  const searched = reactive({ name: '', city: '' });
  const emptyWords = computed(() => {
    if (searched.name) return `未找到与“${searched.name}”相关的充电站`;
    if (kind === 'used') return '暂无常用电桩';
    return searched.city ? `${searched.city}暂无充电站` : '暂无充电站';
  });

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
    read.begin();
    const res = await settle(fetchList(kind, req), { tell });
    read.end(res);
    done?.();
    if (!res.ok) return;
    stationList.value = rowsOf(kind, res.data);
    searched.name = req.stationName ?? '';
    searched.city = req.city ?? '';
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

  return { ...cityMixin, stationList, params, state: read.state, emptyWords, getList, search, chooseCity };
}
