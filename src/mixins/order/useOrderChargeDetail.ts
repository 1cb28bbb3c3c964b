// The finished charge order and the points it earned.
import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import { pointsApi } from '@/api/points';
import type { ChargeOrderDetail } from '@/api/types';
import { navigateTo, onLoad } from '@/platform';

export const payList = ['微信支付', '支付宝支付', '现金支付'] as const;
export const chargingTypeList = ['', '电卡充电', '平台余额充电', '优惠券充电', '余额充电'] as const;

/** How the detail names the payment: online orders by their channel, others by their kind. */
export function payName(chargingType: unknown, paymentType: unknown): string {
  if (chargingType === '' || chargingType === undefined || chargingType === null) return '';
  const kind = Number(chargingType);
  if (kind === 0) return payList[Number(paymentType)] ?? '';
  return chargingTypeList[kind] ?? '';
}

export function useOrderChargeDetail() {
  const orderNumber = ref('');
  const detail = ref<Partial<ChargeOrderDetail>>({});
  const point = ref<number | string>(0);
  const pointShow = ref(false);
  let claiming = false;

  async function pointGetInfo(): Promise<void> {
    // no points on offer is no failure: the offer just stays hidden
    const res = await settle(pointsApi.pointGetInfo({ orderNumber: orderNumber.value, orderType: '0' }), {
      tell: 'none',
      needs: (d) => d,
    });
    if (!res.ok) return;
    point.value = res.data.integral;
    pointShow.value = true;
  }

  async function getDetail(): Promise<void> {
    const res = await settle(ordersApi.getDetail(orderNumber.value), { tell: 'refusals', needs: (d) => d });
    if (res.ok) detail.value = res.data;
  }

  async function pointReceive(): Promise<void> {
    pointShow.value = false;
    if (claiming) return;
    claiming = true;
    try {
      const res = await settle(pointsApi.pointReceive({ chargingNumber: orderNumber.value }));
      if (res.ok) void navigateTo(pageUrl('pages/accountPoints/accountPoints'));
    } finally {
      claiming = false;
    }
  }

  onLoad<'pages/orderChargeDetail/orderChargeDetail'>((query) => {
    orderNumber.value = query.orderNumber ?? '';
    void pointGetInfo();
    void getDetail();
  });

  return { orderNumber, detail, point, pointShow, pointGetInfo, pointReceive, getDetail };
}
