// The coupon page: the driver's coupons by state, the usable count in the first tab's name.
import { computed, ref } from 'vue';
import { couponApi } from '@/api/coupon';
import type { UserCoupon } from '@/api/types';
import { settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { navigateTo, onShow, storage } from '@/platform';
import { useTabbedList } from '@/mixins/page/useTabbedList';

/** The rest of a coupon as its face shows it. */
export function surplusText(surplus: number | string): number | string {
  return Number(surplus) > 999 ? '999+' : surplus;
}

export function useCouponPage() {
  const count = ref(0);
  const tabs = computed(() => [`可使用(${count.value})`, '已使用', '已过期']);
  const { current, list, state, choose, restart } = useTabbedList<UserCoupon>({
    load: (tab, tell) => settle(couponApi.getCouponList({ type: tab + 1, agentId: storage.text('agentId') }), { tell }),
    emptyOnRefusal: true,
    answered: (tab, rows) => {
      if (tab === 0) count.value = rows.length;
    },
  });

  onShow(() => void restart());

  return {
    tabs,
    count,
    current,
    list,
    state,
    change: (tab: number) => void choose(tab),
    useCoupon: () => void navigateTo(pageUrl('pages/stationNearby/stationNearby')),
    getMore: () => void navigateTo(pageUrl('pages/couponGet/couponGet')),
  };
}
