// The claim centre: coupons the driver can still claim, claimed one tap at a time.
import { ref } from 'vue';
import { couponApi } from '@/api/coupon';
import type { ClaimableCoupon } from '@/api/types';
import { navigateBack, onShow, showModal, storage } from '@/platform';
import { records, settle } from '@/api/answer';
import { useLoadState } from '@/mixins/page/useLoadState';

export function useCouponGet() {
  const list = ref<ClaimableCoupon[]>([]);
  const claiming = ref(false);
  const read = useLoadState(() => receiveToBeCoupons());

  async function receiveToBeCoupons(): Promise<void> {
    read.begin();
    // a load on show: the backend's refusal is told, a broken answer keeps the list quietly
    const r = await settle(couponApi.receiveToBeCoupons({ agentId: storage.text('agentId') }), { tell: 'refusals' });
    read.end(r);
    if (r.ok) list.value = records<ClaimableCoupon>(r.data);
  }

  async function getCoupon(coupon: ClaimableCoupon): Promise<void> {
    if (claiming.value) return;
    claiming.value = true;
    try {
      const r = await settle(couponApi.getCoupon({ couponId: coupon.id }));
      if (!r.ok) return;
      void receiveToBeCoupons();
      const answer = await showModal({ title: '领取成功', content: r.msg, confirmText: '去查看', cancelText: '确认' });
      if (answer.confirm) void navigateBack();
    } finally {
      claiming.value = false;
    }
  }

  onShow(() => void receiveToBeCoupons());
  return { list, claiming, state: read.state, receiveToBeCoupons, getCoupon };
}
