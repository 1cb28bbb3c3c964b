// Settles one backend call of the settings pages: the data on "000000"; otherwise the driver reads
// why (the backend's msg, or a word that the service is down) and gets null.
import type { Answer } from '@/api/request';
import { toast, type ToastIcon } from '@/platform';

export const SERVICE_DOWN = '服务暂时不可用，请稍后重试';

export interface Settled<T> {
  data: T;
  msg: string;
}

function isAnswer(value: unknown): value is Answer<unknown> {
  return typeof value === 'object' && value !== null && 'statusCode' in value;
}

export async function settle<T>(call: () => Promise<Answer<T>>, failIcon: ToastIcon = 'none'): Promise<Settled<T> | null> {
  let res: Answer<T>;
  try {
    res = await call();
  } catch (e) {
    // no response: the request function has shown the network failure already
    if (isAnswer(e)) toast(e.data?.msg || SERVICE_DOWN, failIcon);
    return null;
  }
  if (res.data.code === '000000') return { data: res.data.data, msg: res.data.msg };
  toast(res.data.msg || SERVICE_DOWN, failIcon);
  return null;
}
