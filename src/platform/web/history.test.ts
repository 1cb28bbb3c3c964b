/*
 * Runs connectHistory against a real page stack in a test world and plays the browser's part by
 * dispatching popstate events. Each test starts with one launch page on the stack, then checks the
 * address bar, the remaining routes or the quit callback.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { connectHistory, takeBackKey } from './history';

let world: TestWorld;
let quit: ReturnType<typeof vi.fn>;
let disconnect: () => void;

beforeEach(async () => {
  // Must come before connectHistory, which reads path and query once and puts them before each
  // hash it writes.
  history.replaceState(null, '', '/?q=abc');
  world = installTestWorld();
  quit = vi.fn();
  disconnect = connectHistory(world.shell, quit as () => void);
  await world.shell.reLaunch(pageUrl('pages/launchImage/launchImage'));
});
// Without this the listener of a finished test would answer the next test's popstate as well.
afterEach(() => disconnect());

/** what a back gesture does: the browser pops an entry and tells the page */
const backKey = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
const routes = () => world.shell.stack.getStack().map((p) => p.route);

describe('address bar and back key', () => {
  it('mirrors the top page into the hash and keeps the launch address', async () => {
    await world.shell.navigateTo(pageUrl('pages/stationDetail/stationDetail', { distance: '1.2公里' }));
    expect(location.search).toBe('?q=abc');
    expect(location.hash).toBe(`#/pages/stationDetail/stationDetail?distance=${encodeURIComponent('1.2公里')}`);
  });

  it('goes back one page on a plain page, and leaves the app on a Quit page', async () => {
    await world.shell.navigateTo(pageUrl('pages/launchPage/launchPage'));
    backKey();
    expect(routes()).toEqual(['pages/launchImage/launchImage']);
    expect(quit).not.toHaveBeenCalled();
    // Only the launch page is left, and a back press there quits instead of popping.
    backKey();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('an open sheet takes the key: it closes, the pages stay', async () => {
    await world.shell.navigateTo(pageUrl('pages/launchPage/launchPage'));
    const close = vi.fn();
    const release = takeBackKey(close);
    backKey();
    expect(close).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['pages/launchImage/launchImage', 'pages/launchPage/launchPage']);
    // The back key has already taken the handler off the list, so this release finds nothing to
    // remove and must do no harm.
    release();
    backKey();
    expect(routes()).toEqual(['pages/launchImage/launchImage']);
  });
});
