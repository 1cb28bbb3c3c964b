// The month headers of the charge order list: the loaded orders in runs of one month each, and
// each month's energy and money as the backend sums them over all its orders (a month cut
// across pages reads the same on every page).
import { computed, ref, watch, type Ref } from 'vue';
import { records, settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import type { ChargeOrder, OrderMonth } from '@/api/types';

export interface MonthRun {
  /** "YYYY-MM", or "" for orders whose time reads as no month */
  month: string;
  orders: ChargeOrder[];
}

const MONTH = /^(\d{4})-(\d{2})/;
/** the backend answers this many months at most in one ask */
const MONTHS_PER_ASK = 12;

export function monthOf(order: Pick<ChargeOrder, 'createdTime'>): string {
  const m = MONTH.exec(String(order.createdTime ?? ''));
  return m ? `${m[1]}-${m[2]}` : '';
}

/** The orders in runs of one month, in the list's order. */
export function monthRuns(orders: ChargeOrder[]): MonthRun[] {
  const runs: MonthRun[] = [];
  for (const o of orders) {
    const month = monthOf(o);
    const last = runs.at(-1);
    if (last && last.month === month) last.orders.push(o);
    else runs.push({ month, orders: [o] });
  }
  return runs;
}

// kWh come with three decimals and yuan with two: rounded from whole Wh and fen, as 128.345 度
// reads 128.35 (the float itself would round it down)
const kwh2 = (v: unknown) => (Math.round(Math.round((Number(v) || 0) * 1000) / 10) / 100).toFixed(2);
const yuan2 = (v: unknown) => (Math.round((Number(v) || 0) * 100) / 100).toFixed(2);

/** "2026年12月 · 共 128.35 度 · ¥215.60"; the month alone until its figures are read */
export function monthTitle(month: string, totals: OrderMonth | undefined): string {
  const m = MONTH.exec(month);
  if (!m) return '其他';
  const title = `${m[1]}年${Number(m[2])}月`;
  return totals ? `${title} · 共 ${kwh2(totals.electricQuantity)} 度 · ¥${yuan2(totals.consumptionAmount)}` : title;
}

export function useOrderMonths(list: Ref<ChargeOrder[]>, agentId: () => string) {
  const totals = ref<Record<string, OrderMonth>>({});
  const runs = computed(() => monthRuns(list.value));
  const asked = new Set<string>();
  let generation = 0;

  async function fetchMonths(): Promise<void> {
    const months = runs.value
      .map((r) => r.month)
      .filter((m) => m && !asked.has(m))
      .slice(0, MONTHS_PER_ASK);
    if (!months.length) return;
    months.forEach((m) => asked.add(m));
    const mine = generation;
    const res = await settle(ordersApi.getMonthTotals({ agentId: agentId(), months }), {
      tell: 'none',
      needs: Array.isArray,
    });
    if (mine !== generation) return;
    // a month with no answer is asked again with the next page
    if (!res.ok) {
      months.forEach((m) => asked.delete(m));
      return;
    }
    const got = { ...totals.value };
    for (const t of records<OrderMonth>(res.data)) if (months.includes(String(t.month))) got[String(t.month)] = t;
    totals.value = got;
    void fetchMonths();
  }

  /** The list is read afresh: so are its months' figures. */
  function reset(): void {
    generation++;
    asked.clear();
    totals.value = {};
  }

  watch(runs, () => void fetchMonths());

  return { runs, title: (month: string) => monthTitle(month, totals.value[month]), reset };
}
