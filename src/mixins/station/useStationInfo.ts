import { reactive, ref } from 'vue';
import { records, settle } from '@/api/answer';
import { stationApi } from '@/api/station';
import { stationDetailApi } from '@/api/stationDetail';
import type { StationDetails, StationPicture } from '@/api/types';
import { onLoad, onShow, toast } from '@/platform';
import { useStationStore } from '@/store/station';

export interface StationInfoState {
  stationName: string;
  stationAddress: string;
  phone: string;
  longitude?: number | string;
  latitude?: number | string;
  id?: string;
}

// loads: the backend's refusal is shown, a broken answer leaves the page as it was
const LOAD = { tell: 'refusals' } as const;

/** A station's pictures (once per opening), its base data and opening summary (on every show). */
export function useStationInfo(stationId: () => string) {
  // opened from a list, the page shows at once what the list showed of the station
  const preview = useStationStore().preview;
  const shown = preview?.id === stationId() ? preview : undefined;
  const stationInfo = reactive<StationInfoState>({
    stationName: shown?.stationName ?? '',
    stationAddress: shown?.stationAddress ?? '',
    phone: '',
  });
  const details = ref<Partial<StationDetails>>({ startTime: '00:00:00', endTime: '24:00:00', kAll: 0, kOff: 0, mAll: 0, mOff: 0 });
  const imgList = ref<StationPicture[]>([]);

  async function getImgList(): Promise<void> {
    const res = await settle(stationDetailApi.getImgList({ stationId: stationId() }), LOAD);
    if (res.ok) imgList.value = records<StationPicture>(res.data);
  }

  async function getInfo(): Promise<void> {
    const res = await settle(stationApi.getInfo(stationId()), { ...LOAD, needs: (d) => d });
    if (!res.ok) return;
    const d = res.data;
    Object.assign(stationInfo, {
      phone: d.phone ?? '',
      stationName: d.stationName ?? '',
      stationAddress: d.stationAddress ?? '',
      longitude: d.longitude,
      latitude: d.latitude,
      id: d.id === undefined ? undefined : String(d.id),
    });
  }

  async function getDetails(): Promise<void> {
    const res = await settle(stationDetailApi.getDetails({ stationId: stationId() }), LOAD);
    if (!res.ok) return;
    const d = res.data;
    if (d && typeof d === 'object' && Object.keys(d).length) details.value = d;
    else toast('未设置开放时间和电枪信息');
  }

  onLoad(() => void getImgList());
  onShow(() => {
    void getInfo();
    void getDetails();
  });

  return { stationInfo, details, imgList, getInfo, getDetails, getImgList };
}
