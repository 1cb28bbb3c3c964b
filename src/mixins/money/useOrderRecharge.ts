// The recharge orders: the total recharged and the top-ups, ten a page.
import { ref } from 'vue';
import { rechargeOrderApi } from '@/api/rechargeOrder';
import type { RechargeOrder, RechargeOrderPage } from '@/api/types';
import { onPullDownRefresh, onReachBottom, onReady, stopPullDownRefresh, storage } from '@/platform';
import { usePagedList } from '@/mixins/page/usePagedList';

export const payTypeList = ['微信充值', '支付宝充值', '现金充值'] as const;
/**
 * The type is an index into payTypeList: "1" gives 支付宝充值, while 3 or undefined finds no entry and
 * gives an empty string.
 */
export const payTypeName = (t: unknown): string => payTypeList[Number(t)] ?? '';

export function useOrderRecharge() {
  // Read once at setup, so all pages of this list belong to the same operator.
  const agentId = storage.text('agentId');
  const amount = ref<number | string>(0);
  const paged = usePagedList<RechargeOrder, RechargeOrderPage>({
    fetch: (page, limit) => rechargeOrderApi.getList({ page, limit, agentId }),
    pick: (d) => d.pageUtil,
  });

  async function getList(): Promise<void> {
    const data = await paged.load();
    // The total arrives with the page's own answer. Without data the last total stays; an answer
    // lacking amount sets 0.
    if (data) amount.value = data.amount ?? 0;
  }

  async function reload(): Promise<void> {
    const data = await paged.reload();
    if (data) amount.value = data.amount ?? 0;
  }

  onReady(() => void getList());
  // The finally ends the pull indicator even when the reload fails.
  onPullDownRefresh(() => void reload().finally(stopPullDownRefresh));
  onReachBottom(paged.reachBottom);

  return { orderList: paged.list, status: paged.status, state: paged.state, amount, getList, loadmore: paged.loadmore };
}
