// Refresh mixin of an embedded scroll area: a pull starts one refresh 500 ms later; pulls while
// one is under way are ignored.
import { ref } from 'vue';
import { onUnload } from '@/platform';

export const REFRESH_DELAY_MS = 500;

export function useRefresh(refresh: () => unknown) {
  const triggered = ref<boolean | 'restore'>(false);
  const _freshing = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function onRefresh(): void {
    if (_freshing.value) return;
    _freshing.value = true;
    triggered.value = true;
    timer = setTimeout(() => {
      timer = null;
      triggered.value = false;
      _freshing.value = false;
      void refresh();
    }, REFRESH_DELAY_MS);
  }

  function onRestore(): void {
    triggered.value = 'restore';
  }

  onUnload(() => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  });

  return { triggered, _freshing, onRefresh, onRestore };
}
