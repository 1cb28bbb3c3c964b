// The station's connectors with reports still open ("近期报修"), read each time the page shows.
import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { faultReportApi } from '@/api/faultReport';
import type { OpenFault } from '@/api/types';
import { onShow } from '@/platform';

export function faultLine(f: OpenFault): string {
  return `近期报修：${f.channelNumber}号枪 · ${f.latestTime}`;
}

export function useStationFaults(stationId: () => string) {
  const faults = ref<OpenFault[]>([]);

  async function getFaults(): Promise<void> {
    const id = stationId();
    if (!id) return;
    // a side note of the page: a failure leaves the last list and says nothing
    const res = await settle(faultReportApi.getStationFaults({ stationId: id }), { tell: 'none' });
    if (res.ok) faults.value = records<OpenFault>(res.data?.list);
  }

  onShow(() => void getFaults());

  return { faults, getFaults };
}
