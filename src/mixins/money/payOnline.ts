// The online payment of an order the backend handed over, through the cashier of the channel
// the driver chose (WeChat Pay or Alipay). Paid is paid, and a cancel is the driver's own choice
// that needs no word. An undecided end (being processed, result unknown) may still end paid: only
// the backend's notice decides, so it is asked a few times before the driver hears either way.
// Any other end is a failure, told.
import { payApi } from '@/api/pay';
import { settle } from '@/api/answer';
import type { PayChannel } from '@/api/types';
import { hideLoading, payOutcome, platform, showLoading, toast, type PayOutcome } from '@/platform';

export const PAY_FAILED = '支付失败，请稍后重试';
export const CONFIRMING = '支付结果确认中';
export const UNCONFIRMED = '暂未确认支付结果，如已扣款，确认后将自动到账，请稍后查看订单';
/** when the backend is asked, counted from the payment's result; the last is the end of the wait */
export const CHECK_AT_MS = [1000, 2000, 4000, 7000, 10000] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** What the backend says of the order over the checks: paid, still unpaid, or nothing at all. */
async function confirmPaid(orderNumber: string): Promise<'paid' | 'unpaid' | 'unknown'> {
  if (!orderNumber) return 'unknown';
  const start = Date.now();
  let answered = false;
  try {
    for (const at of CHECK_AT_MS) {
      // shown anew at each check: a network failure's toast may have taken its place
      showLoading(CONFIRMING);
      await wait(start + at - Date.now());
      const r = await settle(payApi.orderState({ orderNumber }), {
        tell: 'none',
        needs: (d) => typeof d?.paid === 'boolean',
      });
      if (r.ok && r.data.paid) return 'paid';
      if (r.ok) answered = true;
      // the login has ended and the app is back at its start: nobody is left to ask for
      if (r.code === '401') return 'unknown';
    }
  } finally {
    hideLoading();
  }
  return answered ? 'unpaid' : 'unknown';
}

async function cashierEnd(channel: PayChannel, orderInfo: string | Record<string, unknown>): Promise<PayOutcome> {
  try {
    const { resultCode } = await platform().payment[channel](orderInfo);
    return payOutcome(channel, resultCode);
  } catch {
    return 'failed';
  }
}

/** Pays `orderInfo` through `channel` and answers whether the order `orderNumber` is paid. */
export async function payOnline(
  channel: PayChannel,
  orderInfo: string | Record<string, unknown>,
  orderNumber: string,
): Promise<boolean> {
  const end = await cashierEnd(channel, orderInfo);
  if (end === 'paid') return true;
  if (end === 'cancelled') return false;
  if (end === 'failed') {
    toast(PAY_FAILED);
    return false;
  }
  const state = await confirmPaid(orderNumber);
  if (state === 'paid') return true;
  if (state === 'unpaid') toast(PAY_FAILED);
  else toast(UNCONFIRMED, 'none', 3000);
  return false;
}
