// The charge order list: totals, pages of orders, and where an order opens.
import { computed, reactive, ref } from 'vue';
import { records, settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import type { ChargeOrder, OrderTop } from '@/api/types';
import { pageUrl, type PageUrl, type StackPath } from '@/pages';
import { navigateTo, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, storage } from '@/platform';

export const stateList = ['充电中', '已完成', '待充电'] as const;

/** The page an order opens, or null: running and waiting orders their progress page, finished ones their detail. */
export function orderTarget(
  order: Pick<ChargeOrder, 'stateCharge' | 'type' | 'chargingNumber' | 'stationName'>,
): PageUrl<StackPath> | null {
  const state = Number(order.stateCharge);
  const type = Number(order.type);
  if (state === 0 || state === 2) {
    if (type === 0)
      return pageUrl('pages/chargingDirect/chargingDirect', {
        orderNumber: order.chargingNumber,
        stationName: order.stationName,
      });
    if (type === 1) return pageUrl('pages/chargingAlternat/chargingAlternat', { orderNumber: order.chargingNumber });
    return null;
  }
  if (state === 1) return pageUrl('pages/orderChargeDetail/orderChargeDetail', { orderNumber: order.chargingNumber });
  return null;
}

const emptyTop = (): OrderTop => ({ consumptionAmount: '', chargingTimeNow: '', sum: '' });

export function useOrderCharge() {
  const topInfo = ref<OrderTop>(emptyTop());
  const tableList = ref<ChargeOrder[]>([]);
  const params = reactive({ page: 1, limit: 10, agentId: storage.text('agentId') });
  const pageTotal = ref(0);
  const status = computed(() => (params.page >= pageTotal.value ? 'nomore' : 'loadmore'));

  async function getList(): Promise<void> {
    const res = await settle(ordersApi.getOrderList({ ...params, statePay: 1 }), {
      tell: 'refusals',
      needs: (d) => d,
    });
    if (!res.ok) return;
    tableList.value = tableList.value.concat(records<ChargeOrder>(res.data.list));
    pageTotal.value = Number(res.data.totalRows) || 0;
  }

  async function getStatistics(): Promise<void> {
    const res = await settle(ordersApi.getOrderTop({ agentId: storage.text('agentId') }), {
      tell: 'refusals',
      needs: (d) => d,
    });
    if (res.ok) topInfo.value = res.data;
    else topInfo.value = emptyTop();
  }

  function reload(): Promise<void> {
    params.page = 1;
    tableList.value = [];
    void getStatistics();
    return getList();
  }

  function loadmore(): void {
    params.page += 1;
    void getList();
  }

  function goDetail(order: ChargeOrder): void {
    const url = orderTarget(order);
    if (url) void navigateTo(url);
  }

  onShow(() => void reload());
  onPullDownRefresh(() => void reload().finally(stopPullDownRefresh));
  onReachBottom(() => {
    if (pageTotal.value > params.page) loadmore();
  });

  return { topInfo, tableList, params, pageTotal, status, stateList, getStatistics, getList, loadmore, goDetail };
}
