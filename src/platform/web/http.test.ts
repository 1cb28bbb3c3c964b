/*
 * Checks that a failed request rejects with a plain errMsg record in Chinese, by handing webHttp
 * fake fetch functions. The three cases are no network, a connection dropped while online, and a
 * time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

const get = (fetchFn: typeof fetch, timeout = 60000) =>
  webHttp(fetchFn).request({ method: 'GET', url: '/applet/applet/x', header: {}, timeout });

/**
 * Rejects the way a browser's fetch does when no answer arrives.
 */
const failedFetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

describe('web HTTP failures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a phone without network is told to check it', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    // The rejection is caught into a value, so toEqual can show that the record holds errMsg and
    // nothing else.
    expect(await get(failedFetch).catch((e: unknown) => e)).toEqual({ errMsg: '网络连接失败，请检查网络后重试' });
  });

  it.each([
    ['a dropped connection while online', failedFetch, 60000, '服务暂时不可用，请稍后重试'],
    [
      'a time-out',
      ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))))) as unknown as typeof fetch,
      20,
      '请求超时，请稍后重试',
    ],
  ])('%s is described in Chinese only, since the toast shows it as it comes', async (_name, fetchFn, timeout, errMsg) => {
    // The time-out row's fetch settles only when its signal aborts, so the 20 ms timer inside
    // request is what ends it.
    const failure = await get(fetchFn, timeout).catch((e: unknown) => e);
    expect(failure).toEqual({ errMsg });
    expect((failure as { errMsg: string }).errMsg).not.toMatch(/[A-Za-z]/);
  });
});
