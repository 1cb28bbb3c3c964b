// DC progress loader: the order figures and the battery figures of a running session.
import { computed, ref } from 'vue';
import { settle } from '@/api/answer';
import { progressApi } from '@/api/progress';
import type { BmsFigures, DirectOrderFigures } from '@/api/types';
import { onLoad } from '@/platform';
import { kwOf, useChargeCurve } from './useChargeCurve';
import { useLiveProgress, type LiveReading } from './useLiveProgress';
import { useDirectOutlook } from './useChargeOutlook';

export function useDirectProgress() {
  const orderNumber = ref('');
  const info = ref<DirectOrderFigures>({
    chargingNumber: '',
    consumptionAmount: 0,
    electricQuantity: 0,
    chargingTimeNow: 0,
    stationName: '',
    startTime: '',
  });
  const bms = ref<BmsFigures>({
    bmsElectricityTestDemand: 0,
    bmsElectricityDemand: 0,
    equVoltage: 0,
    bmsVoltageTestDemand: 0,
    bmsSoc: 0,
  });
  const chargingPercent = computed(() => Math.max(0, Math.min(100, Number(bms.value.bmsSoc) || 0)));
  const ended = computed(() => Number(info.value.stateCharge) === 1);
  const { curve, seed, record } = useChargeCurve();

  /** An ended session's answer brings no battery figures: no current flows any more. */
  function endedBattery(endSoc: unknown): BmsFigures {
    return {
      bmsElectricityTestDemand: 0,
      bmsElectricityDemand: 0,
      equVoltage: 0,
      bmsVoltageTestDemand: 0,
      bmsSoc: endSoc === undefined || endSoc === '' ? bms.value.bmsSoc : Number(endSoc) || 0,
    };
  }

  async function getInfo(): Promise<LiveReading | null> {
    const res = await settle(progressApi.directInfo({ orderNumber: orderNumber.value }), { needs: (d) => d });
    if (!res.ok) return null;
    if (res.data.chargingOrderMap) info.value = res.data.chargingOrderMap;
    if (res.data.bmsMap) bms.value = res.data.bmsMap;
    else if (ended.value) bms.value = endedBattery(info.value.endSoc);
    seed(res.data.samples, ended.value);
    // an ended session's answer is its final figures: they become the curve's last point, so the
    // legend ends on what the page shows rather than on the last poll before the end
    if (res.data.bmsMap || ended.value) {
      const b = bms.value;
      record(info.value.chargingTimeNow, kwOf(b.bmsElectricityTestDemand, b.equVoltage), info.value.electricQuantity);
    }
    outlook.observe();
    return { minutes: info.value.chargingTimeNow, sampledAt: res.data.sampledAt, ended: ended.value };
  }

  // the first read goes out on the first show, right after the load
  onLoad<'pages/chargingDirect/chargingDirect'>((query) => {
    orderNumber.value = query.orderNumber ?? '';
  });
  const outlook = useDirectOutlook(info, bms);
  const live = useLiveProgress(getInfo);

  return { orderNumber, info, bms, chargingPercent, ended, curve, live, outlook, timer: live.timer, getInfo };
}
