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
});
