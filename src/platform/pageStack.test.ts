/*
 * Pins down the lifecycle rules of PageStack by comparing the exact sequence of hooks that a
 * navigation sets off. Most tests go through world(), whose subscriber plays the renderer: when
 * the stack changes it registers logging hooks on new pages, then attaches and renders them
 * synchronously. A test drives the stack to a starting point, calls take() to drop the hooks
 * logged so far, makes one move and reads the log again. Tests about late attachment or
 * registration order build a bare PageStack and attach pages by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationError, PageStack, parseUrl, type PageHook } from './pageStack';

// a: tab + quit, b: tab, l: quit (a launch page), c, d, e: plain pages
const TABLE: Record<string, { tab?: boolean; quit?: boolean }> = {
  'pages/a/a': { tab: true, quit: true },
  'pages/b/b': { tab: true },
  'pages/l/l': { quit: true },
  'pages/c/c': {},
  'pages/d/d': {},
  'pages/e/e': {},
};
const LOGGED: PageHook[] = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'];

/** A stack with a renderer stand-in that sets up every new page the way PageHost does. */
function world() {
  const stack = new PageStack({
    exists: (r) => r in TABLE,
    isTab: (r) => !!TABLE[r]?.tab,
    isQuit: (r) => !!TABLE[r]?.quit,
  });
  const log: string[] = [];
  // Ids are not reused, so a tab page that stays mounted is skipped here, while a route opened
  // anew gets hooks of its own.
  const attached = new Set<number>();
  const backHandlers = new Map<string, () => boolean>();
  stack.subscribe(() => {
    for (const rec of stack.mounted()) {
      if (attached.has(rec.id)) continue;
      attached.add(rec.id);
      const name = rec.route.split('/')[1];
      for (const hook of LOGGED) {
        stack.addHook(rec.id, hook, (arg) =>
          log.push(
            hook === 'onLoad' && arg && Object.keys(arg).length
              ? `${name}.${hook}${JSON.stringify(arg)}`
              : `${name}.${hook}`,
          ),
        );
      }
      // The handler is looked up when the key is pressed, so a test may set it after the page was
      // created. With none set the hook returns false and the key is not taken.
      stack.addHook(rec.id, 'onBackPress', () => backHandlers.get(name!)?.() ?? false);
      // Hooks must be in place before this call, because attach runs onLoad at once, and onShow
      // too if the page is on top. rendered comes after it, since it ignores a page that is not
      // loaded.
      stack.attach(rec.id);
      stack.rendered(rec.id);
    }
  });
  const routes = () =>
    stack
      .getStack()
      .map((p) => p.route.split('/')[1])
      .join(',');
  // Sorted because mounted() lists tab pages before the stack, so the expectation does not depend
  // on creation order.
  const mounted = () =>
    stack
      .mounted()
      .map((p) => p.route.split('/')[1])
      .sort()
      .join(',');
  // Empties the array in place, so the hooks keep writing to the same log and the next take()
  // returns only what came later.
  const take = () => log.splice(0).join(' ');
  return { stack, log, take, routes, mounted, backHandlers };
}

describe('navigation hook order', () => {
  it('navigateTo hides the current page before the new one loads, shows and is ready', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.take();
    w.stack.navigateTo('/pages/d/d?x=1&city=%E5%A4%A7%E8%BF%9E');
    expect(w.take()).toBe('c.onHide d.onLoad{"x":"1","city":"大连"} d.onShow d.onReady');
    expect(w.routes()).toBe('c,d');
  });

  it('redirectTo unloads the current page (no hide) and puts the new one in its place', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.take();
    w.stack.redirectTo('/pages/e/e');
    // No d.onHide: the change itself removes d, and apply hides the old top only if it still
    // exists.
    expect(w.take()).toBe('d.onUnload e.onLoad e.onShow e.onReady');
    expect(w.routes()).toBe('c,e');
  });

  it('reLaunch unloads every page, hidden tab pages included, and may open a tab page with a query', () => {
    const w = world();
    w.stack.reLaunch('/pages/l/l');
    w.stack.switchTab('/pages/b/b');
    w.stack.switchTab('/pages/a/a');
    w.stack.navigateTo('/pages/c/c');
    w.take();
    w.stack.reLaunch('/pages/a/a?from=scan');
    // Both sides are sorted, so the order of the unloads is left open. The old tab a is in the
    // stack and among the tabs, yet unloads once; the a that loads is a new record with the query.
    expect(w.take().split(' ').sort()).toEqual(
      ['a.onUnload', 'b.onUnload', 'c.onUnload', 'a.onLoad{"from":"scan"}', 'a.onShow', 'a.onReady'].sort(),
    );
    expect(w.routes()).toBe('a');
    expect(w.mounted()).toBe('a');
  });

  it('switchTab unloads the plain pages, hides the current tab and creates the target once', () => {
    const w = world();
    w.stack.reLaunch('/pages/l/l');
    w.stack.switchTab('/pages/a/a');
    expect(w.take()).toBe('l.onLoad l.onShow l.onReady l.onUnload a.onLoad a.onShow a.onReady');
    w.stack.navigateTo('/pages/c/c');
    w.take();
    w.stack.switchTab('/pages/b/b');
    // The stack was a,c. Tab a was already hidden when c opened, so it logs nothing here.
    expect(w.take()).toBe('c.onUnload b.onLoad b.onShow b.onReady');
    w.stack.switchTab('/pages/a/a');
    // Tab b survives the switch and is therefore hidden, not unloaded. Tab a was kept from before,
    // so it is shown without loading again.
    expect(w.take()).toBe('b.onHide a.onShow');
    expect(w.routes()).toBe('a');
    // hidden tab pages stay mounted until a relaunch
    expect(w.mounted()).toBe('a,b');
  });

  it('switchTab back to the tab under a plain page unloads that page and shows the tab again', () => {
    const w = world();
    w.stack.reLaunch('/pages/a/a');
    w.stack.navigateTo('/pages/c/c');
    w.take();
    w.stack.switchTab('/pages/a/a');
    expect(w.take()).toBe('c.onUnload a.onShow');
  });

  // With three pages at most two can close: a delta of 9 becomes min(9, 2) = 2. Page d gets no
  // onShow on the way, because the new top is shown only after the whole change.
  it.each([
    [1, 'e.onUnload d.onShow', 'c,d'],
    [2, 'e.onUnload d.onUnload c.onShow', 'c'],
    [9, 'e.onUnload d.onUnload c.onShow', 'c'],
  ])('navigateBack(%i) unloads the top pages, top first, and shows the one below', (delta, hooks, left) => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.stack.navigateTo('/pages/e/e');
    w.take();
    w.stack.navigateBack(delta);
    expect(w.take()).toBe(hooks);
    expect(w.routes()).toBe(left);
  });

  it('navigateBack on the only page changes nothing', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.take();
    w.stack.navigateBack();
    expect(w.take()).toBe('');
    expect(w.routes()).toBe('c');
  });
});

describe('refused navigations change nothing', () => {
  it.each([
    ['navigateTo', '/pages/a/a', /switchTab/],
    ['redirectTo', '/pages/b/b', /switchTab/],
    ['switchTab', '/pages/d/d', /不是标签页/],
    ['switchTab', '/pages/a/a?x=1', /参数/],
    ['navigateTo', '/pages/nope/nope', /不存在/],
    ['redirectTo', '/pages/nope/nope', /不存在/],
    ['reLaunch', '/pages/nope/nope', /不存在/],
    ['switchTab', '/pages/nope/nope', /不存在/],
    ['navigateTo', '', /为空/],
  ] as const)('%s(%s) throws and leaves the stack as it was', (kind, url, message) => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.take();
    const before = w.stack.getStack();
    // The url is checked before a record is created or the stack touched, so the same refused call
    // can be repeated for its message.
    expect(() => w.stack[kind](url)).toThrow(NavigationError);
    expect(() => w.stack[kind](url)).toThrow(message);
    expect(w.stack.getStack()).toEqual(before);
    expect(w.take()).toBe('');
  });
});

describe('back key', () => {
  it('a page whose onBackPress returns true keeps the key; nothing moves', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.backHandlers.set('d', () => true);
    w.take();
    expect(w.stack.backPress()).toBe('handled');
    expect(w.routes()).toBe('c,d');
    expect(w.take()).toBe('');
  });

  it('goes back one page on a plain page', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.take();
    expect(w.stack.backPress()).toBe('back');
    expect(w.take()).toBe('d.onUnload c.onShow');
  });

  // The stack holds one page in these cases. For c that alone decides, as its route is not marked
  // quit.
  it.each([
    ['a tab page marked Quit', ['/pages/a/a'], 'a'],
    ['the launch page under nothing', ['/pages/l/l'], 'l'],
    ['a plain page alone on the stack', ['/pages/c/c'], 'c'],
  ])('leaves the app on %s and keeps the stack', (_name, urls, left) => {
    const w = world();
    for (const u of urls) w.stack.reLaunch(u);
    expect(w.stack.backPress()).toBe('quit');
    expect(w.routes()).toBe(left);
  });

  // The first press finds c on top of l and goes back; the second finds l, which is marked quit
  // and also the bottom page.
  it('leaves the app on the launch page even with the guide page gone back from', () => {
    const w = world();
    w.stack.reLaunch('/pages/l/l');
    w.stack.navigateTo('/pages/c/c');
    expect(w.stack.backPress()).toBe('back');
    expect(w.stack.backPress()).toBe('quit');
  });
});

describe('lifecycle details', () => {
  it('a page opened on top of one that has not rendered yet is the one shown', () => {
    // Nothing subscribes to this stack, so both pages stay unattached until the loop below, after
    // the second was opened.
    const stack = new PageStack({ exists: () => true, isTab: () => false, isQuit: () => false });
    const log: string[] = [];
    const first = stack.reLaunch('/pages/c/c');
    const second = stack.navigateTo('/pages/d/d');
    for (const rec of [first, second]) {
      for (const hook of LOGGED) stack.addHook(rec.id, hook, () => log.push(`${rec.route}.${hook}`));
      stack.attach(rec.id);
    }
    // Page c loads while d is on top, so it is not shown, and having never been shown it had no
    // onHide either. onReady is absent because rendered is not called.
    expect(log).toEqual(['pages/c/c.onLoad', 'pages/d/d.onLoad', 'pages/d/d.onShow']);
    stack.navigateBack();
    // Page c is already loaded, so coming back gives it its first onShow without another onLoad.
    expect(log.slice(3)).toEqual(['pages/d/d.onUnload', 'pages/c/c.onShow']);
  });

  it('a hook that throws does not stop the hooks after it or the navigation', () => {
    // The failing hook is reported through console.error, which is silenced here and checked at
    // the end.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = world();
    const rec = w.stack.reLaunch('/pages/c/c');
    w.stack.addHook(rec.id, 'onHide', () => {
      throw new Error('boom');
    });
    const later = vi.fn();
    // Registered after the throwing hook, so it runs only if the error is caught for that hook
    // alone.
    w.stack.addHook(rec.id, 'onHide', later);
    w.take();
    expect(() => w.stack.navigateTo('/pages/d/d')).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
    expect(w.routes()).toBe('c,d');
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('the app going to the background hides its top page once, and coming back shows it once', () => {
    const w = world();
    w.stack.reLaunch('/pages/c/c');
    w.stack.navigateTo('/pages/d/d');
    w.take();
    w.stack.appVisibility(false);
    w.stack.appVisibility(false);
    // The second call finds the page no longer shown and does nothing.
    expect(w.take()).toBe('d.onHide');
    w.stack.appVisibility(true);
    w.stack.appVisibility(true);
    expect(w.take()).toBe('d.onShow');
    w.stack.navigateBack();
    expect(w.take()).toBe('d.onUnload c.onShow');
  });

  it('hooks of one kind run in the order they were registered', () => {
    const stack = new PageStack({ exists: () => true, isTab: () => false, isQuit: () => false });
    const rec = stack.reLaunch('/pages/c/c');
    const order: string[] = [];
    stack.addHook(rec.id, 'onLoad', () => order.push('mixin'));
    stack.addHook(rec.id, 'onLoad', () => order.push('page'));
    stack.attach(rec.id);
    expect(order).toEqual(['mixin', 'page']);
  });
});

describe('parseUrl', () => {
  // Splitting comes before decoding, so the encoded ? and = inside q stay part of its value. A
  // text that cannot be decoded is kept as typed, and a key without = gets an empty value.
  it.each([
    ['/pages/c/c', 'pages/c/c', {}],
    ['pages/c/c?', 'pages/c/c', {}],
    ['/pages/c/c?a=1&b=', 'pages/c/c', { a: '1', b: '' }],
    ['/pages/c/c?q=https%3A%2F%2Fx%2Fc%3Fid%3DC1', 'pages/c/c', { q: 'https://x/c?id=C1' }],
    ['/pages/c/c?bad=%E4%ZZ', 'pages/c/c', { bad: '%E4%ZZ' }],
    ['/pages/c/c?flag', 'pages/c/c', { flag: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

describe('network back', () => {
  /** The stack with a network-back hook on every page that logs as `name.back`. */
  function watched() {
    const w = world();
    const hooked = new Set<number>();
    const hook = () => {
      for (const rec of w.stack.mounted()) {
        if (hooked.has(rec.id)) continue;
        // Without this set, a page that stays mounted would get another hook at the next stack
        // change and log its return twice.
        hooked.add(rec.id);
        w.stack.addHook(rec.id, 'onNetworkBack', () => w.log.push(`${rec.route.split('/')[1]}.back`));
      }
    };
    // Runs after the subscriber of world(), so a new page has already loaded and shown when this
    // hook is added. That is early enough, as the tests call networkBack later.
    w.stack.subscribe(hook);
    return { ...w, hook };
  }

  it('reaches the page in view at once, and a page hidden then only at its next show, after its onShow', () => {
    const { stack, take } = watched();
    stack.reLaunch('/pages/a/a');
    stack.navigateTo('/pages/c/c');
    take();
    stack.networkBack();
    expect(take()).toBe('c.back');
    stack.navigateBack();
    // Page a was loaded but hidden when the network returned, so it was marked, and the mark is
    // used up right after its onShow.
    expect(take()).toBe('c.onUnload a.onShow a.back');
    // heard once: a later show is a plain show
    stack.navigateTo('/pages/d/d');
    stack.navigateBack();
    expect(take()).not.toContain('a.back');
  });

  it('an app in the background hears of it when it comes to the front', () => {
    const { stack, take } = watched();
    stack.reLaunch('/pages/a/a');
    stack.appVisibility(false);
    take();
    stack.networkBack();
    // Page a is on top but not shown, so it is marked like a covered page and hears of the return
    // when the app is visible again.
    expect(take()).toBe('');
    stack.appVisibility(true);
    expect(take()).toBe('a.onShow a.back');
  });
});
