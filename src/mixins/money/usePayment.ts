// Paying a recharge rule through Alipay: the backend's order handed to the payment, the recharge
// orders opened once it is paid.
import { payApi } from '@/api/pay';
import type { RechargeRule } from '@/api/types';
import { messageOf, navigateTo, platform, toast } from '@/platform';

// "9000" paid, "8000" still being processed (the order list shows it once credited). "6001" is a
// cancel; the cashier reports its own failures ("4000", "6002") on its sheet.
const PAID = ['9000', '8000'];

export function usePayment() {
  let paying = false;

  async function payAppAli(rule: RechargeRule): Promise<void> {
    if (paying) return;
    paying = true;
    try {
      const res = await payApi.getPayDataZfb({ id: String(rule.id), way: '1' });
      if (res.data.code !== '000000') {
        toast(res.data.msg);
        return;
      }
      const result = await platform()
        .payment.alipay(res.data.data)
        .catch(() => null);
      if (result && PAID.includes(result.resultCode))
        await navigateTo('/pages/orderRecharge/orderRecharge').catch((e) => toast(messageOf(e)));
    } catch {
      // the request function has shown the network failure
    } finally {
      paying = false;
    }
  }

  return { payAppAli };
}
