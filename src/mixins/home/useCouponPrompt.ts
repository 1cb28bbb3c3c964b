import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { couponApi } from '@/api/coupon';
import { navigateTo, onShow, storage } from '@/platform';

/** The coupon bar, shown while the driver holds a usable coupon; checked on every show. */
export function useCouponPrompt() {
  const couponShow = ref(false);

  async function getCouponList(): Promise<void> {
    // a broken answer or no answer changes nothing
    const res = await settle(couponApi.getCouponList({ type: 1, agentId: storage.text('agentId') }), {
      tell: 'refusals',
    });
    if (res.ok) couponShow.value = records(res.data).length > 0;
    else if (res.failure === 'refused') couponShow.value = false;
  }

  function openCoupon(): void {
    void navigateTo(pageUrl('pages/coupon/coupon'));
  }

  onShow(() => void getCouponList());
  return { couponShow, getCouponList, openCoupon };
}
