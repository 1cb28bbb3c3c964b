// The connector page's price before the start: the period in force by the phone's clock read as
// China time, the one that follows, and about what the chosen amount buys at today's price.
import { computed, ref, type Ref } from 'vue';
import type { PriceRule } from '@/api/types';
import { onShow } from '@/platform';
import { kwhFor, nextPeriod, periodAt, periodPrice, readPeriods } from '@/utils/pricePeriods';
import { usePolling } from '@/mixins/page/usePolling';

export interface PriceNowView {
  /** "当前 峰时段 电费 ¥1.0000 + 服务费 ¥0.8000 /度" */
  current: string;
  /** "22:00 起 谷时段 ¥0.6500/度"; empty when no other period follows */
  next: string;
  /** "约可充 45.3 度"; empty when there is no amount to estimate */
  estimate: string;
}

// a period boundary shows within this long while the page stays open
const CLOCK_MS = 15_000;

const yuan = (tenThousandths: number) => (tenThousandths / 10000).toFixed(4);

/** `amountYuan` gives the chosen prepaid amount, or nothing where no amount is chosen. */
export function usePriceNow(rules: Ref<readonly PriceRule[]>, amountYuan: () => number | undefined) {
  const now = ref(Date.now());
  const tick = () => {
    now.value = Date.now();
  };
  onShow(tick);
  usePolling(tick, CLOCK_MS);

  const periods = computed(() => readPeriods(rules.value));

  const priceNow = computed<PriceNowView | null>(() => {
    const p = periodAt(periods.value, now.value);
    if (!p) return null;
    const n = nextPeriod(periods.value, now.value);
    const amount = amountYuan();
    const kwh = amount === undefined ? undefined : kwhFor(Math.round(amount * 100), p);
    return {
      current: `当前 ${p.band}时段 电费 ¥${yuan(p.electric)} + 服务费 ¥${yuan(p.service)} /度`,
      next: n
        ? `${n.tomorrow ? '次日 ' : ''}${n.period.startTime} 起 ${n.period.band}时段 ¥${yuan(periodPrice(n.period))}/度`
        : '',
      estimate: kwh === undefined ? '' : `约可充 ${kwh.toFixed(1)} 度`,
    };
  });

  return { priceNow };
}
