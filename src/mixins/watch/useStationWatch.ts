// The free-connector alert of the station in view: which kind the driver waits for, whether all
// of that kind are taken, and setting or cancelling the alert. Asking the phone's leave to notify
// happens on the tap that sets it, never before.
import { computed, ref, watch } from 'vue';
import type { StationDetails, WatchKind } from '@/api/types';
import { onShow, platform, toast } from '@/platform';
import { useFreeWatchStore } from '@/store/freeWatch';
import { useStationFilterStore } from '@/store/stationFilter';
import { WATCH_KINDS } from '@/utils/watchKind';

const n = (v: unknown) => Number(v) || 0;

/** connectors of a kind at the station: all, and free now */
export function kindCounts(d: Partial<StationDetails>, kind: WatchKind): { all: number; free: number } {
  const fast = { all: n(d.kAll), free: n(d.kOff) };
  const slow = { all: n(d.mAll), free: n(d.mOff) };
  if (kind === 'fast') return fast;
  if (kind === 'slow') return slow;
  return { all: fast.all + slow.all, free: fast.free + slow.free };
}

/** `reread`: the station's connector figures read afresh, once its alert is told (they have changed). */
export function useStationWatch(stationId: () => string, details: () => Partial<StationDetails>, reread: () => void) {
  const store = useFreeWatchStore();
  const kind = ref<WatchKind>(useStationFilterStore().filter.chargeKind);
  const running = computed(() => store.of(stationId()));
  const counts = computed(() => kindCounts(details(), kind.value));
  /** every connector of the chosen kind taken (or out of order): the alert is worth setting */
  const allBusy = computed(() => counts.value.all > 0 && counts.value.free === 0);
  /** some kind of the station is all taken, or an alert runs: the card has something to offer */
  const offered = computed(
    () =>
      !!running.value ||
      WATCH_KINDS.some((k) => kindCounts(details(), k.kind).all > 0 && !kindCounts(details(), k.kind).free),
  );
  const busy = ref(false);

  async function askLeave(): Promise<void> {
    const notice = await platform().notice();
    if (notice.permission() === 'default') await notice.request();
  }

  async function remind(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await askLeave();
      if (await store.add(stationId(), kind.value)) toast('已开启提醒，有空闲电枪时将通知您', 'success');
    } finally {
      busy.value = false;
    }
  }

  async function cancel(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (await store.cancel(stationId())) toast('已取消提醒', 'success');
    } finally {
      busy.value = false;
    }
  }

  watch(
    () => store.freed.some((f) => f.stationId === stationId()),
    (told) => told && reread(),
  );

  // a start after an alert was set knows of it only by asking; with none set, nothing is asked
  onShow(() => store.lookIfRunning());

  return { kind, running, counts, allBusy, offered, busy, remind, cancel };
}

export type StationWatch = ReturnType<typeof useStationWatch>;
