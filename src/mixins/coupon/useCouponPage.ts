// The coupon page: the driver's coupons by state, the usable count in the first tab's name.
import { computed, ref } from 'vue';
import { couponApi } from '@/api/coupon';
import type { UserCoupon } from '@/api/types';
import { messageOf, navigateTo, onShow, storage, toast } from '@/platform';
import { reply } from '@/mixins/page/reply';
import { useTabbedList } from '@/mixins/page/useTabbedList';

/** The rest of a coupon as its face shows it. */
export function surplusText(surplus: number | string): number | string {
  return Number(surplus) > 999 ? '999+' : surplus;
}

export function useCouponPage() {
  const count = ref(0);
  const tabs = computed(() => [`可使用(${count.value})`, '已使用', '已过期']);
  const { current, list, choose, restart } = useTabbedList<UserCoupon>({
    load: (tab) => reply(couponApi.getCouponList({ type: tab + 1, agentId: storage.text('agentId') })),
    emptyOnRefusal: true,
    answered: (tab, rows) => {
      if (tab === 0) count.value = rows.length;
    },
  });

  onShow(() => void restart());

  const open = (url: '/pages/stationNearby/stationNearby' | '/pages/couponGet/couponGet') =>
    navigateTo(url).catch((e) => toast(messageOf(e)));

  return {
    tabs,
    count,
    current,
    list,
    change: choose,
    useCoupon: () => open('/pages/stationNearby/stationNearby'),
    getMore: () => open('/pages/couponGet/couponGet'),
  };
}
