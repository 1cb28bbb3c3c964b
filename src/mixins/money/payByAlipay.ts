// The Alipay payment of an order the backend handed over: a success is said by its result code,
// a cancel is the driver's own choice and needs no word, any other end is told.
import { platform, toast } from '@/platform';

export const PAID = '9000';
export const CANCELLED = '6001';
export const PAY_FAILED = '支付失败，请稍后重试';

export async function payByAlipay(orderInfo: string | Record<string, unknown>): Promise<boolean> {
  let resultCode: string;
  try {
    ({ resultCode } = await platform().payment.alipay(orderInfo));
  } catch {
    resultCode = '';
  }
  if (resultCode === PAID) return true;
  if (resultCode !== CANCELLED) toast(PAY_FAILED);
  return false;
}
