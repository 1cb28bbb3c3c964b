// The connector page's start: confirm the gun, check the balance, send the start, and go to the
// progress page directly or after the Alipay payment.
import type { Ref } from 'vue';
import { connectorApi } from '@/api/connector';
import { pageUrl } from '@/pages';
import type { AlipayOrderInfo, ChargingParams, StartedCharge, UserMoney } from '@/api/types';
import { messageOf, navigateTo, platform, showModal, toast } from '@/platform';

export const START_THROTTLE_MS = 2000;

export function progressUrl(type: unknown, orderNumber: unknown, stationName: string) {
  const query = { orderNumber: String(orderNumber ?? ''), stationName };
  return Number(type) === 0
    ? pageUrl('pages/chargingDirect/chargingDirect', query)
    : pageUrl('pages/chargingAlternat/chargingAlternat', query);
}

export function useChargeStart(chargingParams: ChargingParams, checkPayIndex: Ref<number>, userMoney: Ref<UserMoney>) {
  let lastTap = -Infinity;
  // a start still waiting for its answer (or its payment) takes no second tap
  let starting = false;

  function open(url: ReturnType<typeof progressUrl>): void {
    navigateTo(url).catch((e) => toast(messageOf(e)));
  }

  async function startCharging(): Promise<void> {
    const now = Date.now();
    if (starting || now - lastTap < START_THROTTLE_MS) return;
    lastTap = now;
    starting = true;
    try {
      const answer = await showModal({ content: '请确认电枪处于插入状态，否则无法开启充电！' });
      if (!answer.confirm) return;
      if (chargingParams.chargingType === 4 && Number(chargingParams.payAmount) > Number(userMoney.value.totalMoney)) {
        toast('余额不足，请充值或更改充电套餐！');
        return;
      }
      const params: ChargingParams = { ...chargingParams };
      if (checkPayIndex.value === 0) params.paymentType = 0;
      if (checkPayIndex.value === 1) {
        params.chargingType = 0;
        params.paymentType = 1;
      }
      let res;
      try {
        res = await connectorApi.startCharging(params);
      } catch {
        return; // the request function has shown the network failure
      }
      const { code, msg, data } = res.data;
      if (code === '000000' || code === '1') {
        const d = (data ?? {}) as Partial<StartedCharge>;
        open(progressUrl(d.type, d.chargingNumber, chargingParams.stationName));
      } else if (code === '0') {
        const order = (data ?? {}) as AlipayOrderInfo;
        const paid = await platform()
          .payment.alipay(order)
          .catch(() => ({ resultCode: '4000' }));
        if (paid.resultCode === '9000')
          open(progressUrl(chargingParams.type, order.orderNumber, chargingParams.stationName));
      } else {
        toast(msg);
      }
    } finally {
      starting = false;
    }
  }

  return { startCharging };
}
