// What a cashier's result code means. Each channel has codes of its own; the app acts on the kind
// of end only: paid, cancelled by the driver, undecided (only the backend's notice can tell), or
// failed.
import type { PayChannel } from '@/api/types';

export type PayOutcome = 'paid' | 'cancelled' | 'undecided' | 'failed';

export interface ChannelCodes {
  paid: string;
  cancelled: string;
  /** being processed or unknown: the payment may still end paid */
  undecided: readonly string[];
  failed: string;
  /** the cashier could not reach the payment service */
  offline: string;
}

export const PAY_RESULTS: Record<PayChannel, ChannelCodes> = {
  alipay: { paid: '9000', cancelled: '6001', undecided: ['8000', '6004'], failed: '4000', offline: '6002' },
  wechat: { paid: '0', cancelled: '-2', undecided: ['1'], failed: '-1', offline: '-1' },
};

export function payOutcome(channel: PayChannel, resultCode: string): PayOutcome {
  const c = PAY_RESULTS[channel];
  if (resultCode === c.paid) return 'paid';
  if (resultCode === c.cancelled) return 'cancelled';
  if (c.undecided.includes(resultCode)) return 'undecided';
  return 'failed';
}
