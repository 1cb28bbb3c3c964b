/*
 * Opens the login sheets over three stacked pages and presses the back key, with connectHistory
 * linking the two. A press must settle the open sheet's promise and leave the page stack alone.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { oneClickStyle } from '@/mixins/login/useOneclickLogin';
import { connectHistory } from './history';
import { askPhoneAuth, openOneClickSheet } from './loginSheets';

let world: TestWorld;
let disconnect: () => void;

beforeEach(async () => {
  world = installTestWorld();
  // Sheets only register a handler; this listener is what passes the back key to them.
  disconnect = connectHistory(world.shell, () => undefined);
  await world.shell.reLaunch(pageUrl('pages/launchImage/launchImage'));
  await world.shell.navigateTo(pageUrl('pages/loginMessage/loginMessage'));
  await world.shell.navigateTo(pageUrl('pages/loginPassword/loginPassword'));
});
afterEach(() => disconnect());

const backKey = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
const routes = () => world.shell.stack.getStack().map((p) => p.route);
const LOGIN_PAGES = ['pages/launchImage/launchImage', 'pages/loginMessage/loginMessage', 'pages/loginPassword/loginPassword'];

describe('login sheets and the back key', () => {
  it('the back key closes the one-click sheet as its close button would, and the login page stays', async () => {
    const auth = openOneClickSheet(oneClickStyle(), '138****8000');
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    backKey();
    // The same code the sheet's own close button rejects with.
    await expect(auth).rejects.toMatchObject({ code: '30003' });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(routes()).toEqual(LOGIN_PAGES);
    // With the sheet gone its handler must be gone too, so this second press reaches the pages and
    // pops the password page.
    backKey();
    expect(routes()).toEqual(LOGIN_PAGES.slice(0, 2));
  });

  it('the back key on the phone-number prompt counts as a refusal and keeps the page', async () => {
    const allowed = askPhoneAuth('weixin');
    backKey();
    // A refusal resolves with false rather than rejecting, so callers need no catch for it.
    await expect(allowed).resolves.toBe(false);
    expect(routes()).toEqual(LOGIN_PAGES);
  });
});
