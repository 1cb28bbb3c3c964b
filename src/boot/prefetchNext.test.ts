/*
 * Runs `prefetchNext` on a small shell of four pages whose loaders and warmers only append to
 * `fetched`, so the order of that list is what the tests check. Time moves by hand: `pass` lets
 * the settle wait run out, then `idleOnce` or `idleAll` grants the idle moments in which pieces
 * are fetched. A test therefore passes SETTLE_MS before idling, and again after a page change or a
 * press. The list, the failing pages, the shell and the clock are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flush } from '@/platform/testing';
import { Shell, type PageModule } from '@/platform/shell';
import { ENTRY_PAGE } from '@/pages';
import { nextPagesOf } from '@/nextPages';
import { prefetchNext, SETTLE_MS, type PrefetchTiming } from './prefetchNext';

const Page = defineComponent({ render: () => null });
const PICTURES: Record<string, string[]> = { 'pages/b/b': ['/b1.png', '/b2.png'] };

/** Time the test moves by hand: waits by their length, idle moments one at a time. */
function handTiming() {
  let now = 0;
  const waits: { at: number; run: () => void }[] = [];
  const idles: (() => void)[] = [];
  const timing: PrefetchTiming = {
    wait(ms, run) {
      const w = { at: now + ms, run };
      waits.push(w);
      // Cancelling a wait that has already run must remove nothing: indexOf gives -1, which `>>>
      // 0` turns into 4294967295, past the end of the array. A plain -1 would make splice take out
      // the last entry, some other wait.
      return () => waits.splice(waits.indexOf(w) >>> 0, 1);
    },
    idle(run) {
      idles.push(run);
      return () => idles.splice(idles.indexOf(run) >>> 0, 1);
    },
  };
  return {
    timing,
    pass(ms: number) {
      now += ms;
      // The filter makes a copy, so removing entries and adding new waits inside `run` cannot
      // disturb the loop; a wait added there is left for a later `pass`.
      for (const w of waits.filter((x) => x.at <= now)) {
        waits.splice(waits.indexOf(w), 1);
        w.run();
      }
    },
    /** one idle moment, and what it started settles */
    async idleOnce() {
      // The entry leaves the queue before it runs, so an idle moment it asks for is queued for the
      // next call.
      idles.shift()?.();
      await flush();
    },
    /** every idle moment the page gets until nothing more is asked */
    async idleAll() {
      for (let i = 0; i < 50 && idles.length; i++) await this.idleOnce();
    },
  };
}

let fetched: string[];
/** pages whose code cannot be had (no network) */
let failing: Set<string>;
let shell: Shell;
let clock: ReturnType<typeof handTiming>;

beforeEach(async () => {
  fetched = [];
  failing = new Set();
  clock = handTiming();
  shell = new Shell({
    exists: (r) => ['pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/d/d'].includes(r),
    isTab: () => false,
    isQuit: () => false,
    isPull: () => false,
    // The push sits in the inner function: asking the shell for a loader records nothing, only
    // calling the loader does.
    load: (r) => () => {
      fetched.push(r);
      if (failing.has(r)) return Promise.reject(new Error('offline'));
      return Promise.resolve<PageModule>({ default: Page, pictures: () => PICTURES[r] ?? [], scripts: () => SCRIPTS[r] ?? [] });
    },
  });
  // the pages the tests move between are open already: what is left is what was fetched ahead
  await shell.reLaunch('/pages/d/d');
  await shell.reLaunch('/pages/a/a');
  // The loaders read this variable when they are called, so later entries go to the new array.
  fetched = [];
});

const SCRIPTS: Record<string, string[]> = {};

/**
 * Both pages lead to pages/c/c, which lets a test tell work left over from one page from work
 * begun for the other.
 */
const NEXT: Record<string, string[]> = { 'pages/a/a': ['pages/b/b', 'pages/c/c'], 'pages/d/d': ['pages/c/c'] };

/** the driver's finger pressing the screen */
let press: () => void = () => undefined;

function start(allowed = () => true) {
  return prefetchNext(shell, {
    next: (r) => NEXT[r] ?? [],
    timing: clock.timing,
    allowed,
    onPress: (run) => {
      press = run;
      return () => (press = () => undefined);
    },
    warm: (url) => {
      fetched.push(url);
      return Promise.resolve();
    },
    warmScript: (url) => {
      fetched.push(`script ${url}`);
      return Promise.resolve();
    },
  });
}

describe('fetching the likely next pages', () => {
  it('once the page has settled: each next page in turn, its pictures before the next, kept for the taps', async () => {
    await shell.reLaunch('/pages/a/a');
    start();
    await clock.idleAll();
    // Idle moments alone fetch nothing before the settle wait has run out.
    expect(fetched).toEqual([]);
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png', 'pages/c/c']);
    // the shell keeps the code: the taps that open the pages, and a later look, fetch nothing more
    await shell.navigateTo('/pages/b/b');
    await shell.navigateTo('/pages/c/c');
    await shell.reLaunch('/pages/a/a');
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png', 'pages/c/c']);
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/a/a']);
  });

  it('a worker script a page starts comes ahead with its pictures, once', async () => {
    SCRIPTS['pages/b/b'] = ['/assets/worker.js'];
    try {
      await shell.reLaunch('/pages/a/a');
      start();
      clock.pass(SETTLE_MS);
      await clock.idleAll();
      expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png', 'script /assets/worker.js', 'pages/c/c']);
      await shell.reLaunch('/pages/d/d');
      await shell.reLaunch('/pages/a/a');
      clock.pass(SETTLE_MS);
      await clock.idleAll();
      // Coming back to the page looks at the same next pages again, but the script is not fetched
      // a second time.
      expect(fetched.filter((f) => f.startsWith('script'))).toHaveLength(1);
    } finally {
      // `SCRIPTS` is shared by all tests here, so the entry must go even when an expectation
      // fails, or later tests would see an extra fetch.
      delete SCRIPTS['pages/b/b'];
    }
  });

  it('a page opened already is not fetched ahead', async () => {
    await shell.navigateTo('/pages/b/b');
    await shell.reLaunch('/pages/a/a');
    // Opening pages/b/b recorded its own load; after this the list holds only what is fetched
    // ahead.
    fetched = [];
    start();
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual(['pages/c/c']);
  });

  it('one piece per idle moment, so a tap in between waits behind one piece at most', async () => {
    await shell.reLaunch('/pages/a/a');
    start();
    clock.pass(SETTLE_MS);
    const counts: number[] = [];
    for (let i = 0; i < 5; i++) {
      await clock.idleOnce();
      counts.push(fetched.length);
    }
    // Four pieces, namely the first page's code, its two pictures and the second page's code, take
    // four idle moments; the fifth finds nothing left.
    expect(counts).toEqual([1, 2, 3, 4, 4]);
  });

  it('a new page on top drops what the old one had still to fetch, and fetches its own once settled', async () => {
    await shell.reLaunch('/pages/a/a');
    start();
    clock.pass(SETTLE_MS);
    await clock.idleOnce();
    await shell.reLaunch('/pages/d/d');
    // The new page has not settled yet, so a fetch here could only be one left over from the old
    // page.
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b']);
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b', 'pages/c/c']);
  });

  it('a page whose code could not be had holds up no other and is tried again on the next look', async () => {
    failing.add('pages/b/b');
    start();
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    // The failed load is listed because the loader records before it rejects; its pictures are
    // absent since they are read from the loaded module.
    expect(fetched).toEqual(['pages/b/b', 'pages/c/c']);
    failing.clear();
    await shell.reLaunch('/pages/d/d');
    await shell.reLaunch('/pages/a/a');
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    // pages/c/c is not repeated, as its code was had the first time; only the failed page is asked
    // for again, now with its pictures.
    expect(fetched).toEqual(['pages/b/b', 'pages/c/c', 'pages/b/b', '/b1.png', '/b2.png']);
  });

  it('pictures a new page on top left unfetched are fetched the next time their page is likely', async () => {
    await shell.reLaunch('/pages/a/a');
    start();
    clock.pass(SETTLE_MS);
    await clock.idleOnce();
    await clock.idleOnce();
    expect(fetched).toEqual(['pages/b/b', '/b1.png']);
    await shell.reLaunch('/pages/d/d');
    await shell.reLaunch('/pages/a/a');
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    // the code is here already: only what was left of it, then the other page
    expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png', 'pages/c/c']);
    await shell.reLaunch('/pages/d/d');
    await shell.reLaunch('/pages/a/a');
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    // A third look adds nothing to the four pieces, so finished pictures are remembered as well as
    // code.
    expect(fetched).toHaveLength(4);
  });

  it('a press of the finger holds the next piece until the page has settled again', async () => {
    await shell.reLaunch('/pages/a/a');
    start();
    clock.pass(SETTLE_MS);
    await clock.idleOnce();
    press();
    // the idle moment that was coming is given up to the tap
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b']);
    // The press started the settle wait anew, and fetching goes on from the first picture without
    // repeating the code.
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png', 'pages/c/c']);
  });

  it('a press while a piece is on its way lets it end, and holds the one after it', async () => {
    let arrive: () => void = () => undefined;
    await shell.reLaunch('/pages/a/a');
    // `start` is not used because its `warm` settles at once; here a picture stays on its way
    // until `arrive` is called.
    prefetchNext(shell, {
      next: (r) => NEXT[r] ?? [],
      timing: clock.timing,
      allowed: () => true,
      onPress: (run) => {
        press = run;
        return () => undefined;
      },
      warm: (url) => {
        fetched.push(url);
        return new Promise((done) => (arrive = done));
      },
    });
    clock.pass(SETTLE_MS);
    await clock.idleOnce();
    await clock.idleOnce();
    expect(fetched).toEqual(['pages/b/b', '/b1.png']);
    // The order matters: the press comes while the picture is still open, so its arrival must not
    // lead straight on to the next piece.
    press();
    arrive();
    await flush();
    await clock.idleAll();
    expect(fetched).toEqual(['pages/b/b', '/b1.png']);
    clock.pass(SETTLE_MS);
    await clock.idleOnce();
    expect(fetched).toEqual(['pages/b/b', '/b1.png', '/b2.png']);
  });

  it('with no network, or the phone saving data, nothing is fetched ahead', async () => {
    await shell.reLaunch('/pages/a/a');
    // Both the settle wait and the idle moments are granted below, which leaves the refusal as the
    // only reason for an empty list.
    start(() => false);
    clock.pass(SETTLE_MS);
    await clock.idleAll();
    expect(fetched).toEqual([]);
  });

  it('the launch page and the guide have no next pages: the launch fetches nothing more', () => {
    // This reads the app's real table of next pages, not the `NEXT` table of the other tests.
    expect(nextPagesOf(ENTRY_PAGE)).toEqual([]);
    expect(nextPagesOf('pages/launchPage/launchPage')).toEqual([]);
  });
});
