import { ref } from 'vue';
import { onUnload } from '@/platform';

const REFRESH_DELAY = 500;

/**
 * An embedded pull-to-refresh: the indicator shows for 500 ms, then `reload` runs (not awaited).
 * A pull while one is under way is ignored.
 */
export function useRefresh(reload: () => unknown) {
  const triggered = ref<boolean | 'restore'>(false);
  const freshing = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onRefresh(): void {
    if (freshing.value) return;
    freshing.value = true;
    triggered.value = true;
    timer = setTimeout(() => {
      timer = undefined;
      triggered.value = false;
      freshing.value = false;
      void reload();
    }, REFRESH_DELAY);
  }

  function onRestore(): void {
    triggered.value = 'restore';
  }

  // pulling and an aborted pull change nothing
  function onPulling(): void {}
  function onAbort(): void {}

  onUnload(() => clearTimeout(timer));

  return { triggered, _freshing: freshing, onRefresh, onRestore, onPulling, onAbort };
}
