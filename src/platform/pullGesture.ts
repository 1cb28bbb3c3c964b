// A small pull-down gesture for a scroll area: drag down from the top past a threshold, let go,
// and the refresh runs until the page stops it.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

const THRESHOLD = 60;
/**
 * Resting offset while the refresh runs. It is lower than THRESHOLD, so a released pull springs
 * back a little.
 */
const HOLD = 50;

/**
 * Once a refresh starts, `refreshing` blocks new pulls until the caller runs `stop()`; nothing
 * here ends it by itself.
 */
export function usePullGesture(
  el: Ref<HTMLElement | null>,
  opts: { enabled: boolean; onRefresh: () => void },
) {
  const distance = ref(0);
  const refreshing = ref(false);
  const label = ref('下拉刷新');
  let startY: number | null = null;

  function onStart(e: TouchEvent): void {
    if (refreshing.value || !el.value || el.value.scrollTop > 0) return;
    startY = e.touches[0]?.clientY ?? null;
  }
  function onMove(e: TouchEvent): void {
    if (startY === null) return;
    const dy = (e.touches[0]?.clientY ?? startY) - startY;
    // The content moves half as far as the finger: a 130 px drag gives 65, past the threshold, and
    // from 240 px on it stays at 120. An upward drag gives 0.
    distance.value = Math.max(0, Math.min(120, dy / 2));
    label.value = distance.value >= THRESHOLD ? '释放刷新' : '下拉刷新';
  }
  function onEnd(): void {
    if (startY === null) return;
    startY = null;
    if (distance.value >= THRESHOLD) {
      refreshing.value = true;
      distance.value = HOLD;
      label.value = '加载中...';
      opts.onRefresh();
    } else {
      distance.value = 0;
    }
  }
  function stop(): void {
    refreshing.value = false;
    distance.value = 0;
  }

  onMounted(() => {
    // `enabled` is read once, at mounting.
    if (!opts.enabled || !el.value) return;
    el.value.addEventListener('touchstart', onStart, { passive: true });
    el.value.addEventListener('touchmove', onMove, { passive: true });
    el.value.addEventListener('touchend', onEnd);
  });
  // Runs before unmounting because the template ref still holds the element then.
  onBeforeUnmount(() => {
    el.value?.removeEventListener('touchstart', onStart);
    el.value?.removeEventListener('touchmove', onMove);
    el.value?.removeEventListener('touchend', onEnd);
  });

  return { distance, label, refreshing, stop };
}
