// Where the charging list leads: a running charge's own progress page, and the past orders.
import type { RunningCharge } from '@/api/types';
import { pageUrl } from '@/pages';
import { navigateTo, toast } from '@/platform';
import { orderTarget } from '@/mixins/order/useOrderCharge';

export function useRunningCharge() {
  /** The progress page of a running charge, DC or AC by its connector. */
  function openProgress(item: RunningCharge): void {
    const url = orderTarget({
      stateCharge: 0,
      type: item.type ?? '',
      chargingNumber: item.chargingNumber,
      stationName: item.stationName,
    });
    if (url) void navigateTo(url);
    else toast('暂时无法查看该订单的充电进度');
  }

  function openHistory(): void {
    void navigateTo(pageUrl('pages/orderCharge/orderCharge'));
  }

  return { openProgress, openHistory };
}
