// A repeating refresh that runs only while its page is visible: started on show (first run one
// period later, or at once with `immediate`), stopped and forgotten on hide and unload.
import { shallowRef } from 'vue';
import { onHide, onShow, onUnload } from '@/platform';

export function usePolling(run: () => unknown, periodMs: number, opts: { immediate?: boolean } = {}) {
  const timer = shallowRef<ReturnType<typeof setInterval> | null>(null);

  function clear(): void {
    if (timer.value !== null) clearInterval(timer.value);
    timer.value = null;
  }
  function start(): void {
    if (timer.value === null) timer.value = setInterval(() => void run(), periodMs);
  }

  onShow(() => {
    if (opts.immediate) void run();
    start();
  });
  onHide(clear);
  onUnload(clear);

  return {
    timer,
    clear,
    /** Runs at once while shown; the next run comes a whole period later, so the cadence holds. */
    now(): void {
      if (timer.value === null) return;
      clear();
      void run();
      start();
    },
  };
}
