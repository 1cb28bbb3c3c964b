// The finished charge order and the points it earned.
import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { ordersApi } from '@/api/orders';
import { pointsApi } from '@/api/points';
import type { ChargeOrderDetail } from '@/api/types';
import { messageOf, navigateTo, onLoad, toast } from '@/platform';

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
    try {
      const res = await pointsApi.pointGetInfo({ orderNumber: orderNumber.value, orderType: '0' });
      if (res.data.code === '000000' && res.data.data) {
        point.value = res.data.data.integral;
        pointShow.value = true;
      }
    } catch {
      // no points offered
    }
  }

  async function getDetail(): Promise<void> {
    try {
      const res = await ordersApi.getDetail(orderNumber.value);
      if (res.data.code === '000000' && res.data.data) detail.value = res.data.data;
      else toast(res.data.msg);
    } catch {
      // the request function has shown the network failure
    }
  }

  async function pointReceive(): Promise<void> {
    pointShow.value = false;
    if (claiming) return;
    claiming = true;
    try {
      const res = await pointsApi.pointReceive({ chargingNumber: orderNumber.value });
      if (res.data.code === '000000')
        navigateTo(pageUrl('pages/accountPoints/accountPoints')).catch((e) => toast(messageOf(e)));
      else toast(res.data.msg);
    } catch {
      // shown by the request function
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
