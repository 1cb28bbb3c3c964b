import { describe, expect, it } from 'vitest';
import { webHttp } from './http';

const get = (fetchFn: typeof fetch, timeout = 60000) =>
  webHttp(fetchFn).request({ method: 'GET', url: '/applet/applet/x', header: {}, timeout });

describe('web HTTP failures', () => {
  it.each([
    ['no network', (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, 60000, '网络连接失败，请检查网络后重试'],
    [
      'a time-out',
      ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))))) as unknown as typeof fetch,
      20,
      '请求超时，请稍后重试',
    ],
  ])('%s is described in Chinese only, since the toast shows it as it comes', async (_name, fetchFn, timeout, errMsg) => {
    const failure = await get(fetchFn, timeout).catch((e: unknown) => e);
    expect(failure).toEqual({ errMsg });
    expect((failure as { errMsg: string }).errMsg).not.toMatch(/[A-Za-z]/);
  });
});
