// The driver's hold as a page shows it: minutes left, ticking by the clock (a minute at most
// between two figures), and taking or letting go of it from a tap that never fails in silence.
import { computed, onUnmounted, ref, watch } from 'vue';
import { onHide, onShow, toast } from '@/platform';
import { useHoldStore } from '@/store/hold';

/** whole minutes left, at least 1 while it runs */
export function minutesLeft(endsAt: number, now: number): number {
  return endsAt > now ? Math.max(1, Math.ceil((endsAt - now) / 60_000)) : 0;
}

export function useHold() {
  const store = useHoldStore();
  const now = ref(Date.now());
  const busy = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const tick = () => {
    now.value = Date.now();
    store.ranOut();
  };
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  let shown = false;
  // the clock runs only while a hold is in view: a page with none keeps no timer
  const run = () => {
    stop();
    if (shown && store.hold) timer = setInterval(tick, 1000);
  };
  // a fresh end is counted from now at once, not from the last tick
  watch(
    () => store.endsAt,
    () => {
      now.value = Date.now();
      run();
    },
  );
  onShow(() => {
    shown = true;
    tick();
    run();
    void store.look();
  });
  onHide(() => {
    shown = false;
    stop();
  });
  onUnmounted(stop);

  const hold = computed(() => store.hold);
  const minutes = computed(() => minutesLeft(store.endsAt, now.value));

  async function act(job: () => Promise<boolean>, done: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (await job()) toast(done, 'success');
    } finally {
      busy.value = false;
      tick();
    }
  }

  const take = (equSn: string, socketNo: string) => act(() => store.add(equSn, socketNo), '预约成功');
  const cancel = () => act(() => store.cancel(), '已取消预约');

  return { hold, minutes, busy, take, cancel, isOn: store.isOn };
}
