// Settles one backend call for the wallet pages: the data on "000000", otherwise the failure told
// to the driver (the backend's msg, or that the service is unavailable).
import type { Answer } from '@/api/request';
import { toast, type ToastIcon } from '@/platform';

export const UNAVAILABLE = '服务暂时不可用，请稍后重试';

export type Reply<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; rejected: boolean };

export interface ReplyOptions {
  /** tell the driver nothing on failure (the caller does, or the Part wants silence) */
  quiet?: boolean;
  /** how a refusal's msg is shown */
  icon?: ToastIcon;
  /** shown, as an error, when no answer could be had */
  rejectedText?: string;
}

export async function reply<T>(call: Promise<Answer<T>>, opts: ReplyOptions = {}): Promise<Reply<T>> {
  try {
    const { code, msg, data } = (await call).data;
    if (code === '000000') return { ok: true, data, msg };
    const text = typeof msg === 'string' && msg ? msg : UNAVAILABLE;
    if (!opts.quiet) toast(text, opts.icon);
    return { ok: false, msg: text, rejected: false };
  } catch (failure) {
    // a failure without a response was already shown by the request function
    const networkShown = !!failure && typeof failure === 'object' && 'errMsg' in failure;
    if (opts.rejectedText) toast(opts.rejectedText, 'error');
    else if (!opts.quiet && !networkShown) toast(UNAVAILABLE);
    return { ok: false, msg: UNAVAILABLE, rejected: true };
  }
}
