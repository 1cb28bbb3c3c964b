import { reactive, ref } from 'vue';
import type { StationListRequest, StationRow } from '@/api/types';
import { stationApi, stationUsedApi } from '@/api/station';
import { onPullDownRefresh, onShow, stopPullDownRefresh, storage, toast } from '@/platform';
import { rowsOf, type ListKind } from './useStationLists';
import { useStationCity } from './useStationCity';

/** A station list page: its city, the name search, a load on every show. */
export function useStationListPage(kind: ListKind) {
  const cityMixin = useStationCity();
  const stationList = ref<StationRow[]>([]);
  const params = reactive({ page: 1, limit: 10, stationName: '', agentId: storage.text('agentId') });

  async function getList(done?: () => void): Promise<void> {
    const req: StationListRequest = {
      page: params.page,
      limit: params.limit,
      stationName: params.stationName.trim(),
      agentId: params.agentId,
      city: kind === 'nearby' ? cityMixin.cityNameNearBy.value : cityMixin.cityNameUsed.value,
      latitude: cityMixin.latitude.value,
      longitude: cityMixin.longitude.value,
    };
    try {
      const res = kind === 'nearby' ? await stationApi.getStationNearbyList(req) : await stationUsedApi.getList(req);
      done?.();
      if (res.data.code === '000000') stationList.value = rowsOf(kind, res.data.data);
      else toast(res.data.msg);
    } catch {
      done?.();
    }
  }

  function search(): void {
    void getList();
  }

  function chooseCity(): void {
    cityMixin.changeCity(kind === 'nearby' ? 0 : 1).catch((e) => toast(e));
  }

  onShow(() => void getList());
  if (kind === 'nearby') {
    onPullDownRefresh(() => {
      params.page = 1;
      stationList.value = [];
      void getList(stopPullDownRefresh);
    });
  }

  return { ...cityMixin, stationList, params, getList, search, chooseCity };
}
