// The connector page's start: confirm the gun, check the balance, send the start, and go to the
// progress page directly or after the online payment, in the cashier of the channel chosen.
import type { Ref } from 'vue';
import { settle } from '@/api/answer';
import { connectorApi } from '@/api/connector';
import { pageUrl } from '@/pages';
import type { ChargingParams, PayChannel, PayOrderInfo, StartedCharge, UserMoney } from '@/api/types';
import { navigateTo, showModal, toast } from '@/platform';
import { payOnline } from '@/mixins/money/payOnline';

export const START_THROTTLE_MS = 2000;

/** The cashier that collects: the one of the channel the start was sent with. */
const channelOf = (paymentType: ChargingParams['paymentType']): PayChannel =>
  paymentType === 0 ? 'wechat' : 'alipay';

export function progressUrl(type: unknown, orderNumber: unknown, stationName: string) {
  const query = { orderNumber: String(orderNumber ?? ''), stationName };
  return Number(type) === 0
    ? pageUrl('pages/chargingDirect/chargingDirect', query)
    : pageUrl('pages/chargingAlternat/chargingAlternat', query);
}

export function useChargeStart(
  chargingParams: ChargingParams,
  checkPayIndex: Ref<number>,
  userMoney: Ref<UserMoney>,
) {
  let lastTap = -Infinity;
  // a start still waiting for its answer (or its payment) takes no second tap
  let starting = false;

  function open(url: ReturnType<typeof progressUrl>): void {
    void navigateTo(url);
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
      const res = await settle(connectorApi.startCharging(params), { okCodes: ['0', '1'], tell: 'none' });
      if (!res.ok) {
        // a lost connection has been told by the request function already
        if (res.failure !== 'offline') toast(res.msg, 'none');
        return;
      }
      if (res.code !== '0') {
        const d = (res.data ?? {}) as Partial<StartedCharge>;
        open(progressUrl(d.type, d.chargingNumber, chargingParams.stationName));
        return;
      }
      const order = (res.data ?? {}) as PayOrderInfo;
      if (await payOnline(channelOf(params.paymentType), order, String(order.orderNumber ?? '')))
        open(progressUrl(chargingParams.type, order.orderNumber, chargingParams.stationName));
    } finally {
      starting = false;
    }
  }

  return { startCharging };
}
