import { reactive, ref } from 'vue';
import { stationApi } from '@/api/station';
import { stationDetailApi } from '@/api/stationDetail';
import type { StationDetails, StationPicture } from '@/api/types';
import { onLoad, onShow, toast } from '@/platform';

export interface StationInfoState {
  stationName: string;
  stationAddress: string;
  phone: string;
  longitude?: number | string;
  latitude?: number | string;
  id?: string;
}

/** A station's pictures (once per opening), its base data and opening summary (on every show). */
export function useStationInfo(stationId: () => string) {
  const stationInfo = reactive<StationInfoState>({ stationName: '', stationAddress: '', phone: '' });
  const details = ref<Partial<StationDetails>>({ startTime: '00:00:00', endTime: '24:00:00', kAll: 0, kOff: 0, mAll: 0, mOff: 0 });
  const imgList = ref<StationPicture[]>([]);

  async function getImgList(): Promise<void> {
    try {
      const res = await stationDetailApi.getImgList({ stationId: stationId() });
      if (res.data.code === '000000') imgList.value = Array.isArray(res.data.data) ? res.data.data : [];
      else toast(res.data.msg);
    } catch {
      // no pictures
    }
  }

  async function getInfo(): Promise<void> {
    try {
      const res = await stationApi.getInfo(stationId());
      const d = res.data.data;
      if (res.data.code === '000000' && d) {
        Object.assign(stationInfo, {
          phone: d.phone ?? '',
          stationName: d.stationName ?? '',
          stationAddress: d.stationAddress ?? '',
          longitude: d.longitude,
          latitude: d.latitude,
          id: d.id === undefined ? undefined : String(d.id),
        });
      } else {
        toast(res.data.msg);
      }
    } catch {
      // the request function has shown a network failure
    }
  }

  async function getDetails(): Promise<void> {
    try {
      const res = await stationDetailApi.getDetails({ stationId: stationId() });
      if (res.data.code !== '000000') {
        toast(res.data.msg);
        return;
      }
      const d = res.data.data;
      if (d && typeof d === 'object' && Object.keys(d).length) details.value = d;
      else toast('未设置开放时间和电枪信息');
    } catch {
      // the request function has shown a network failure
    }
  }

  onLoad(() => void getImgList());
  onShow(() => {
    void getInfo();
    void getDetails();
  });

  return { stationInfo, details, imgList, getInfo, getDetails, getImgList };
}
