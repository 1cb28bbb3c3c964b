// The charge order list: totals, pages of orders, and where an order opens.
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import type { ChargeOrder, OrderTop, PageOf } from '@/api/types';
import { pageUrl, type PageUrl, type StackPath } from '@/pages';
import { navigateTo, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, storage } from '@/platform';
import { usePagedList } from '@/mixins/page/usePagedList';
import { useOrderMonths } from './useOrderMonths';

/**
 * The position is the state number orderTarget reads: 0 and 2 lead to a progress page, 1 to the
 * detail. Reordering the labels would detach them from those numbers.
 */
export const stateList = ['充电中', '已完成', '待充电'] as const;

/** The page an order opens, or null: running and waiting orders their progress page, finished ones their detail. */
export function orderTarget(
  order: Pick<ChargeOrder, 'stateCharge' | 'type' | 'chargingNumber' | 'stationName'>,
): PageUrl<StackPath> | null {
  // Number lets '2' and 2 take the same branch; an undefined state becomes NaN, matches none of
  // them and ends in null.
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

/**
 * A function, so each blanking puts a new object in the ref.
 */
const emptyTop = (): OrderTop => ({ consumptionAmount: '', chargingTimeNow: '', sum: '' });

export function useOrderCharge() {
  const topInfo = ref<OrderTop>(emptyTop());
  const agentId = storage.text('agentId');
  const orders = usePagedList<ChargeOrder, PageOf<ChargeOrder>>({
    fetch: (page, limit) => ordersApi.getOrderList({ page, limit, agentId, statePay: 1 }),
    // The answer's data is itself the page of rows, so nothing has to be unwrapped.
    pick: (d) => d,
  });
  // The list ref is shared: each page that arrives changes the runs, and that change is what asks
  // for the months' totals.
  const months = useOrderMonths(orders.list, () => agentId);

  async function getStatistics(): Promise<void> {
    const res = await settle(ordersApi.getOrderTop({ agentId: storage.text('agentId') }), {
      tell: 'refusals',
      needs: (d) => d,
    });
    if (res.ok) topInfo.value = res.data;
    // the backend's no blanks the totals; a broken answer or none says nothing new of them
    else if (res.failure === 'refused') topInfo.value = emptyTop();
  }

  // The reset forgets which months were asked and drops answers still on their way; without it the
  // months seen before would not be asked again for the fresh rows. Only the list's promise is
  // returned, so a caller waits for the rows and not for the totals.
  function reload(): Promise<unknown> {
    void getStatistics();
    months.reset();
    return orders.reload();
  }

  function goDetail(order: ChargeOrder): void {
    const url = orderTarget(order);
    if (url) void navigateTo(url);
  }

  onShow(() => void reload());
  // The finally stops the pull-down indicator however the list's reload ends.
  onPullDownRefresh(() => void reload().finally(stopPullDownRefresh));
  onReachBottom(orders.reachBottom);

  return {
    topInfo,
    tableList: orders.list,
    monthRuns: months.runs,
    monthTitle: months.title,
    page: orders.page,
    pageTotal: orders.total,
    status: orders.status,
    state: orders.state,
    stateList,
    getStatistics,
    loadmore: orders.loadmore,
    goDetail,
  };
}
