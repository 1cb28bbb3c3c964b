// The order selection: the kind of order, the orders that can be invoiced in the date range, the
// ticks, and the total written to the `bill` store on "完成".
import { ref } from 'vue';
import { invoiceApi } from '@/api/invoice';
import type { InvoiceableOrder } from '@/api/types';
import { navigateBack, onShow, storage } from '@/platform';
import { useBillStore } from '@/store';
import { records, settle } from '@/api/answer';
import { useDateRange } from './useDateRange';
import { useLoadState } from '@/mixins/page/useLoadState';

export const recordList = ['充值订单', '充电订单'] as const;

export type TickedOrder = InvoiceableOrder & { checked: boolean };

const fen = (v: unknown) => Math.round((Number(v) || 0) * 100);

/** The total of the chosen orders that are in the list, read the way the list's first order says. */
export function selectionTotal(list: InvoiceableOrder[], chosen: { id: unknown }[]): number {
  const first = list[0];
  if (!first) return 0;
  const picked = list.filter((o) => chosen.some((c) => String(c.id) === String(o.id)));
  let sum = 0;
  if (fen(first.amount) !== 0) sum += picked.reduce((s, o) => s + fen(o.amount), 0);
  if (fen(first.payAmount) !== 0) sum += picked.reduce((s, o) => s + fen(o.payAmount), 0);
  return sum / 100;
}

export function useBillRecord() {
  const bill = useBillStore();
  const billList = ref<TickedOrder[]>([]);
  const selectAll = ref(false);
  const range = useDateRange(() => void getList());

  const everyTicked = () => billList.value.length > 0 && billList.value.every((o) => o.checked);
  let asked = 0;
  const read = useLoadState(() => getList());

  async function getList(): Promise<void> {
    const mine = ++asked;
    read.begin();
    const r = await settle(
      invoiceApi.billOrderList({
        startTime: range.time.startTime,
        endTime: range.time.endTime,
        type: bill.orderType,
        agentId: storage.text('agentId'),
      }),
    );
    // the tab changes at the tap, so an answer for a kind or range no longer in view is dropped
    if (mine !== asked) return;
    read.end(r);
    if (!r.ok) return;
    const chosen = new Set(bill.id.map((o) => String(o.id)));
    billList.value = records<InvoiceableOrder>(r.data).map((o) => ({ ...o, checked: chosen.has(String(o.id)) }));
  }

  onShow(async () => {
    await getList();
    selectAll.value = bill.id.length > 0 && bill.id.length === billList.value.length;
  });

  function tabsChange(tab: number): void {
    bill.orderTypeUpdate(tab);
    bill.idUpdate([]);
    selectAll.value = false;
    bill.invoicedAmountUpdate(0);
    billList.value = [];
    void getList();
  }

  function checkboxChange(order: TickedOrder): void {
    order.checked = !order.checked;
    bill.idUpdate(billList.value.filter((o) => o.checked));
    selectAll.value = everyTicked();
  }

  function selectAllChange(): void {
    selectAll.value = !selectAll.value;
    for (const o of billList.value) o.checked = selectAll.value;
    bill.idUpdate(selectAll.value ? [...billList.value] : []);
  }

  function subBtn(): void {
    bill.invoicedAmountUpdate(selectionTotal(billList.value, bill.id));
    void navigateBack();
  }

  return {
    ...range,
    recordList,
    billList,
    state: read.state,
    selectAll,
    getList,
    tabsChange,
    checkboxChange,
    selectAllChange,
    subBtn,
  };
}
