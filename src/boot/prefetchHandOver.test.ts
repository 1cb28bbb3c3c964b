/*
 * Checks that `startHandOver` ends fetching ahead while pieces are still outstanding. Page code
 * and pictures are both recorded in `fetched`, and the test grants idle moments one by one from
 * `idles`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flush } from '@/platform/testing';
import { Shell, type PageModule } from '@/platform/shell';
import { startHandOver } from '@/platform/web/handOver';
import { prefetchNext, type PrefetchTiming } from './prefetchNext';

const Page = defineComponent({ render: () => null });

describe('fetching ahead while a newer build takes the page over', () => {
  it('fetches nothing more once the driver confirmed the update', async () => {
    const fetched: string[] = [];
    const shell = new Shell({
      exists: (r) => ['pages/a/a', 'pages/b/b', 'pages/c/c'].includes(r),
      isTab: () => false,
      isQuit: () => false,
      isPull: () => false,
      load: (r) => () => {
        fetched.push(r);
        return Promise.resolve<PageModule>({
          default: Page,
          pictures: () => (r === 'pages/b/b' ? ['/b1.png', '/b2.png'] : []),
        });
      },
    });
    await shell.reLaunch('/pages/a/a');
    // Opening the first page went through the same recording loader, so its entry is dropped.
    fetched.length = 0;
    const idles: (() => void)[] = [];
    const timing: PrefetchTiming = {
      // The wait runs its callback at once, leaving the idle moments as the only thing the test
      // has to step through.
      wait: (_ms, run) => (run(), () => undefined),
      idle: (run) => (idles.push(run), () => undefined),
    };
    // the default rule of what is worth fetching: the network is there, no data saving asked
    prefetchNext(shell, {
      next: () => ['pages/b/b', 'pages/c/c'],
      timing,
      settled: true,
      warm: async (url) => void fetched.push(url),
    });
    idles.shift()?.();
    await flush();
    expect(fetched).toEqual(['pages/b/b']);

    // Two pictures and the code of pages/c/c are still to come at this point, so idle moments
    // granted below would fetch them but for the hand-over.
    startHandOver();
    // The limit of 10 keeps the loop finite even if each idle moment asks for another.
    for (let i = 0; i < 10 && idles.length; i++) {
      idles.shift()?.();
      await flush();
    }
    expect(fetched).toEqual(['pages/b/b']);
  });
});
