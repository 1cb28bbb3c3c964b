import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { couponApi } from '@/api/coupon';
import { messageOf, navigateTo, onShow, storage, toast } from '@/platform';

/** The coupon bar, shown while the driver holds a usable coupon; checked on every show. */
export function useCouponPrompt() {
  const couponShow = ref(false);

  async function getCouponList(): Promise<void> {
    try {
      const res = await couponApi.getCouponList({ type: 1, agentId: storage.text('agentId') });
      if (res.data.code === '000000') {
        couponShow.value = Array.isArray(res.data.data) && res.data.data.length > 0;
      } else {
        couponShow.value = false;
        toast(res.data.msg);
      }
    } catch {
      // a failed call changes nothing
    }
  }

  function openCoupon(): void {
    navigateTo(pageUrl('pages/coupon/coupon')).catch((e) => toast(messageOf(e)));
  }

  onShow(() => void getCouponList());
  return { couponShow, getCouponList, openCoupon };
}
