// Paying a recharge rule through Alipay: the backend's order handed to the payment, the recharge
// orders opened once it is paid.
import { settle } from '@/api/answer';
import { payApi } from '@/api/pay';
import type { RechargeRule } from '@/api/types';
import { pageUrl } from '@/pages';
import { navigateTo } from '@/platform';
import { payOnline } from './payOnline';

export function usePayment() {
  let paying = false;

  async function payAppAli(rule: RechargeRule): Promise<void> {
    if (paying) return;
    paying = true;
    try {
      const res = await settle(payApi.getPayDataZfb({ id: String(rule.id), way: '1' }), { needs: (d) => d });
      if (res.ok && (await payOnline('alipay', res.data, res.data.outTradeNo))) await navigateTo(pageUrl('pages/orderRecharge/orderRecharge'));
    } finally {
      paying = false;
    }
  }

  return { payAppAli };
}
