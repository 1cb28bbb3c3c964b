/*
 * Drives `afterLaunch` with fake timers and a fresh test world, moving the page stack by hand and
 * counting how often the callback runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '@/pages';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { afterLaunch, SETTLE_MS } from './afterLaunch';

let world: TestWorld;
beforeEach(() => {
  vi.useFakeTimers();
  world = installTestWorld();
});
afterEach(() => vi.useRealTimers());

describe('work after the start', () => {
  it('waits while the launch page is on top, runs once after the next page has settled, and never again', async () => {
    const run = vi.fn();
    world.shell.stack.reLaunch(pageUrl('pages/launchImage/launchImage'));
    afterLaunch(world.shell, run);
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS);
    expect(run).not.toHaveBeenCalled();
    world.shell.stack.navigateTo(pageUrl('pages/launchPage/launchPage'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(run).not.toHaveBeenCalled();
    // 1499 ms have gone by since the page change, so the run falls due 1 ms into this step.
    await vi.advanceTimersByTimeAsync(2001);
    expect(run).toHaveBeenCalledTimes(1);
    // Leaving the launch page a second time would start another wait if the subscription were
    // still there; it ended at the first page change.
    world.shell.stack.reLaunch(pageUrl('pages/launchImage/launchImage'));
    world.shell.stack.navigateTo(pageUrl('pages/launchPage/launchPage'));
    await vi.advanceTimersByTimeAsync(10 * SETTLE_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
