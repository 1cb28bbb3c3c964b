import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webNetwork } from './network';
import { RETRY_MS } from './networkProbe';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the network state', () => {
  it('a request with no answer whose probe fails too is no network; it is tried again until the probe answers', async () => {
    let reachable = false;
    const probe = vi.fn(async () => reachable);
    const net = webNetwork(probe);
    const heard: boolean[] = [];
    net.onChange((v) => heard.push(v));
    net.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.online()).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(probe).toHaveBeenCalledTimes(3);
    reachable = true;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(net.online()).toBe(true);
    expect(heard).toEqual([false, true]);
    // back: no more probes
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it('a request with no answer while the server still answers the probe (one dropped call) keeps the network', async () => {
    const net = webNetwork(async () => true);
    const heard: boolean[] = [];
    net.onChange((v) => heard.push(v));
    net.failed();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a probe whose code did not come while the network was gone is fetched again when the browser is back online', async () => {
    const loads = vi.fn<() => Promise<typeof import('./networkProbe')>>();
    loads.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    loads.mockImplementation(() => import('./networkProbe'));
    const net = webNetwork(async () => navigator.onLine !== false, loads);
    const heard: boolean[] = [];
    net.onChange((v) => heard.push(v));
    dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(net.online()).toBe(false);
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([false, true]);
  });
});
