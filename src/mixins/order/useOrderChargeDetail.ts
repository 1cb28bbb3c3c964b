// The finished charge order and the points it earned.
import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import { pointsApi } from '@/api/points';
import type { ChargeOrderDetail } from '@/api/types';
import { receiptView, type ReceiptView } from '@/utils/chargeReceipt';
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
  const receipt = ref<ReceiptView | null>(null);
  /** the receipt could not be read: the page offers to read it again */
  const receiptFailed = ref(false);
  let readingReceipt = false;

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

  /** On load quietly, beside the detail's own failure; on the driver's retry he hears why it failed. */
  async function getReceipt(tapped = false): Promise<void> {
    if (readingReceipt) return;
    readingReceipt = true;
    try {
      const res = await settle(ordersApi.getReceipt({ orderNumber: orderNumber.value }), {
        tell: tapped ? 'all' : 'none',
        needs: (d) => d && Array.isArray(d.lines),
      });
      receiptFailed.value = !res.ok;
      if (res.ok) receipt.value = receiptView(res.data);
    } finally {
      readingReceipt = false;
    }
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
    void getReceipt();
  });

  return { orderNumber, detail, point, pointShow, pointGetInfo, pointReceive, getDetail, receipt, receiptFailed, getReceipt };
}
