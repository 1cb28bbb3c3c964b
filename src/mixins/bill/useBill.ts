// The invoice page: the header and the chosen orders gathered into one application, and the
// history of applications.
import { ref } from 'vue';
import { storeToRefs } from 'pinia';
import { invoiceApi } from '@/api/invoice';
import type { InvoiceHeader, InvoiceRecord } from '@/api/types';
import { records, settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { navigateTo, onShow, storage, toast } from '@/platform';
import { useBillStore } from '@/store';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { storedHeader } from './useBillHead';
import { useLoadState } from '@/mixins/page/useLoadState';

/**
 * How long the success toast stands before the page is cleared and a new application can be made.
 */
const RESET_DELAY_MS = 1000;

export const tabsName = ['发票申请', '开票历史'] as const;
export const invoicingStatusList = ['待审核', '已开票', '已驳回', '开票中'] as const;
export const invoiceTypeList = ['个人或其它', '公司'] as const;

export function useBill() {
  const bill = useBillStore();
  const { id: chosen } = storeToRefs(bill);
  const billList = ref<InvoiceRecord[]>([]);
  const current = ref(0);
  // Reads the other way round: true means no header has been taken yet, and `policeYZ` refuses to
  // apply while it holds.
  const headId = ref(true);
  const head = ref<Partial<InvoiceHeader>>({});
  // taken until the page is back to its first state: it stays, so it takes a new application then
  const { busy: applying, submit, release } = useSubmitOnce();

  const history = useLoadState(() => billHistroyList());

  async function billHistroyList(): Promise<void> {
    history.begin();
    const r = await settle(invoiceApi.billHistroyList({ agentId: storage.text('agentId'), page: 1, limit: 1000 }), {
      tell: 'refusals',
    });
    history.end(r);
    // After a failed load the rows already shown stay; only a good answer replaces them.
    if (r.ok) billList.value = records<InvoiceRecord>(r.data?.list);
  }

  // Runs again on the way back from the header page, which is how a header just saved there
  // reaches this one. With nothing stored, the header and its flag stay as they were.
  onShow(() => {
    const stored = storedHeader();
    if (stored) {
      head.value = stored;
      headId.value = false;
    }
    void billHistroyList();
  });

  function change(tab: number): void {
    current.value = tab;
    if (tab === 1) void billHistroyList();
  }

  function toPage(path: 'pages/billHead/billHead' | 'pages/billRecord/billRecord'): void {
    void navigateTo(pageUrl(path));
  }

  /** The checks before applying: a header, then at least one order. */
  function policeYZ(): boolean {
    if (headId.value) {
      toast('请先添加抬头');
      return false;
    }
    if (!bill.id.length) {
      toast('未选择记录');
      return false;
    }
    return true;
  }

  // Clears what was spent: the stored header goes too, otherwise the next show would read it back
  // and set `headId` to false again. In `head` only the name is emptied. It ends on the history
  // tab (1) and reloads it, so the new application can show up.
  function reset(): void {
    head.value = { ...head.value, name: '' };
    bill.idUpdate([]);
    bill.invoicedAmountUpdate('');
    bill.orderTypeUpdate('');
    storage.remove('formBill');
    headId.value = true;
    current.value = 1;
    void billHistroyList();
  }

  // Checks, sends, then resets after a delay. Each early exit returns false; after a success
  // `release` is called only once `reset` has run. Orders with ids 7 and 9 go out as the single
  // string "7,9".
  const invoiceApplyFor = () =>
    submit(async () => {
      if (!policeYZ()) return false;
      const r = await settle(
        invoiceApi.billSave({
          ...(head.value as InvoiceHeader),
          orderId: bill.id.map((o) => o.id).join(','),
          invoicedAmount: bill.invoicedAmount,
          orderType: bill.orderType,
          agentId: storage.text('agentId'),
        }),
        { tell: 'refusals', icon: 'warning' },
      );
      if (!r.ok) {
        // `settle` was asked to tell refusals itself, so only the other failures get a toast here.
        if (r.failure !== 'refused') toast('请求异常！！！', 'error');
        return false;
      }
      toast('已申请发票,开票成功可前往已开票查看', 'success');
      // the chosen orders are spent even if the driver leaves meanwhile
      setTimeout(() => {
        reset();
        release();
      }, RESET_DELAY_MS);
      return true;
    });

  return {
    billList,
    historyState: history.state,
    tabsName,
    current,
    headId,
    head,
    chosen,
    applying,
    invoicingStatusList,
    invoiceTypeList,
    billHistroyList,
    policeYZ,
    invoiceApplyFor,
    change,
    toPage,
  };
}
