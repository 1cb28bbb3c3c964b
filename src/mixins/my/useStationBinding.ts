// The station popup of the my page: the stations to choose from and the binding that moves the
// wallet shown to the chosen station's operator.
import { ref } from 'vue';
import { homeApi } from '@/api/home';
import { stationChangeApi } from '@/api/stationChange';
import { messageOf, onLoad, storage, toast } from '@/platform';

export interface StationChoice {
  id: string;
  stationName: string;
}

export function useStationBinding(afterBind: () => unknown) {
  const stationList = ref<StationChoice[]>([]);
  const stationShow = ref(false);
  const stationId = ref('');
  let binding = false;

  async function getStationList(): Promise<void> {
    try {
      const res = await stationChangeApi.getList({ page: 1, limit: 1000 });
      if (res.data.code === '000000') stationList.value = Array.isArray(res.data.data) ? res.data.data : [];
      else toast(res.data.msg);
    } catch (e) {
      toast(messageOf(e));
    }
  }

  /** The popup's choice goes back to the bound station. */
  function resetChoice(): void {
    stationId.value = storage.text('stationId');
  }

  async function bindStation(): Promise<void> {
    if (binding) return;
    binding = true;
    const chosen = stationId.value;
    try {
      const res = await homeApi.userByStation({ stationId: chosen });
      if (res.data.code === '000000') {
        storage.set('agentId', res.data.data);
        storage.set('stationId', chosen);
        stationShow.value = false;
        void afterBind();
        toast('绑定成功', 'success');
      } else {
        toast(res.data.msg);
      }
    } catch (e) {
      toast(messageOf(e));
    } finally {
      binding = false;
    }
  }

  onLoad(() => void getStationList());

  return { stationList, stationShow, stationId, getStationList, resetChoice, bindStation };
}
