// AC progress loader: the session figures and the gauge of the prepaid amount spent.
import { computed, ref } from 'vue';
import { settle } from '@/api/answer';
import { progressApi } from '@/api/progress';
import type { AlternatingProgress } from '@/api/types';
import { onLoad } from '@/platform';
import { kwOf, useChargeCurve } from './useChargeCurve';
import { useLiveProgress, type LiveReading } from './useLiveProgress';
import { useAlternatOutlook } from './useChargeOutlook';
import { phoneTime } from '@/utils/clock';

export function useAlternatProgress() {
  const orderNumber = ref('');
  const info = ref<AlternatingProgress>({
    chargingNumber: '',
    payAmount: 0,
    consumptionAmount: 0,
    electricQuantity: 0,
    chargingTimeNow: 0,
    equElectricity: 0,
    equVoltage: 0,
    stationName: '',
    createdTime: '',
    startInfo: '',
    electricQuantityPercentage: 0,
  });
  const ended = computed(() => Number(info.value.stateCharge) === 1);
  const { curve, seed, record } = useChargeCurve();
  const chartData = ref({ value: 0 });
  const opts = ref({ title: '0%', subtitle: '费用消耗' });

  function getServerData(percent: unknown): void {
    const n = Number(percent);
    const value = Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
    chartData.value = { value };
    opts.value = { title: `${value}%`, subtitle: '费用消耗' };
  }

  async function getInfo(): Promise<LiveReading | null> {
    // a failed refresh is tried again at the next one
    const res = await settle(progressApi.alternatingInfo({ orderNumber: orderNumber.value }), {
      tell: 'refusals',
      needs: (d) => d,
    });
    if (!res.ok) return null;
    info.value = res.data;
    getServerData(res.data.electricQuantityPercentage ?? 0);
    seed(res.data.samples, ended.value);
    // an ended session's figures are final: they become the curve's last point
    const d = res.data;
    record(d.chargingTimeNow, kwOf(d.equElectricity, d.equVoltage), d.electricQuantity);
    return { minutes: d.chargingTimeNow, sampledAt: d.sampledAt, ended: ended.value };
  }

  // the first read goes out on the first show, right after the load
  onLoad<'pages/chargingAlternat/chargingAlternat'>((query) => {
    orderNumber.value = query.orderNumber ?? '';
    if (query.stationName) info.value.stationName = query.stationName;
    info.value.createdTime = phoneTime();
  });
  const outlook = useAlternatOutlook(info);
  const live = useLiveProgress(getInfo);

  return { orderNumber, info, chartData, opts, ended, curve, live, outlook, timer: live.timer, getInfo, getServerData };
}
