/*
 * Opens a real action sheet over a two-page stack and plays the back key with synthetic popstate
 * events. The sheet must take the first press, and the page beneath it the second.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { openActionSheet } from './actionSheet';
import { connectHistory } from './history';

let world: TestWorld;
let disconnect: () => void;

beforeEach(async () => {
  world = installTestWorld();
  disconnect = connectHistory(world.shell, () => undefined);
  await world.shell.reLaunch(pageUrl('pages/launchImage/launchImage'));
  await world.shell.navigateTo(pageUrl('pages/launchPage/launchPage'));
});
// Disconnects the history listener so a later test's back key does not reach this test's shell.
afterEach(() => disconnect());

const backKey = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
const routes = () => world.shell.stack.getStack().map((p) => p.route);

describe('action sheet and the back key', () => {
  it('the back key dismisses an open sheet instead of leaving the page under it', async () => {
    // Not awaited yet: the promise settles only once the sheet is dismissed.
    const answer = openActionSheet(['400-820-6688', '呼叫']);
    backKey();
    await expect(answer).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
    expect(routes()).toEqual(['pages/launchImage/launchImage', 'pages/launchPage/launchPage']);
    // once closed the key is the page's again
    backKey();
    expect(routes()).toEqual(['pages/launchImage/launchImage']);
  });
});
