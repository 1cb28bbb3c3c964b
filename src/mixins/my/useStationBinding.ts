// The station popup of the my page: the stations to choose from and the binding that moves the
// wallet shown to the chosen station's operator.
import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { homeApi } from '@/api/home';
import { stationChangeApi } from '@/api/stationChange';
import type { StationChoice } from '@/api/types';
import { onLoad, storage, toast } from '@/platform';
import { useLoadState } from '@/mixins/page/useLoadState';

export function useStationBinding(afterBind: () => unknown) {
  const stationList = ref<StationChoice[]>([]);
  const stationShow = ref(false);
  const stationId = ref('');
  let binding = false;
  // read once, on load: a load with no network is asked again when it is back
  const read = useLoadState(() => getStationList());

  async function getStationList(): Promise<void> {
    read.begin();
    const res = await settle(stationChangeApi.getList({ page: 1, limit: 1000 }));
    read.end(res);
    if (res.ok) stationList.value = records<StationChoice>(res.data);
  }

  /** The popup's choice goes back to the bound station. */
  function resetChoice(): void {
    stationId.value = storage.text('stationId');
  }

  async function bindStation(): Promise<void> {
    if (binding) return;
    binding = true;
    const chosen = stationId.value;
    const res = await settle(homeApi.userByStation({ stationId: chosen }), {
      needs: (d) => typeof d === 'string' && d !== '',
    });
    binding = false;
    if (!res.ok) return;
    storage.set('agentId', res.data);
    storage.set('stationId', chosen);
    stationShow.value = false;
    void afterBind();
    toast('绑定成功', 'success');
  }

  onLoad(() => void getStationList());

  return { stationList, stationShow, stationId, getStationList, resetChoice, bindStation };
}
