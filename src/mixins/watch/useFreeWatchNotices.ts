// Tells the driver, on whatever page he is on, that a station he set an alert on has a free
// connector of the kind he asked for, and by a system notice while the app is out of sight. While
// alerts run it asks after them 20 s after the last answer, and at once when the app comes back;
// while none run it sends nothing.
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { pageUrl } from '@/pages';
import { getCurrentPages, navigateTo, onStorageCleared, platform } from '@/platform';
import { useFreeWatchStore } from '@/store/freeWatch';
import { useStationStore } from '@/store/station';
import { freedText } from '@/utils/watchKind';

export const LOOK_MS = 20000;

export function useFreeWatchNotices() {
  const store = useFreeWatchStore();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let looking = false;

  function schedule(): void {
    if (timer !== null) clearTimeout(timer);
    timer = store.list.length ? setTimeout(() => void look(), LOOK_MS) : null;
  }

  async function look(): Promise<void> {
    if (looking) return;
    looking = true;
    timer = null;
    await store.look({ quiet: true });
    looking = false;
    schedule();
  }

  async function open(stationId: string): Promise<void> {
    store.seen(stationId);
    const station = useStationStore();
    const top = getCurrentPages().at(-1);
    if (top?.route === 'pages/stationDetail/stationDetail' && station.stationId === stationId) return;
    station.stationIdUpdate(stationId);
    await navigateTo(pageUrl('pages/stationDetail/stationDetail'));
  }

  // each alert told is a system notice too, when the driver allowed them and is not looking
  let toldBefore = new Set<string>();
  watch(
    () => store.freed,
    (freed) => {
      const fresh = freed.filter((f) => !toldBefore.has(f.stationId));
      toldBefore = new Set(freed.map((f) => f.stationId));
      if (!fresh.length) return;
      void platform()
        .notice()
        .then((notice) => {
          if (!notice.inBackground() || notice.permission() !== 'granted') return;
          for (const f of fresh)
            void notice.show({
              title: '有空闲电枪了',
              body: freedText(f),
              tag: `free-watch-${f.stationId}`,
              opens: { stationId: f.stationId },
            });
        });
    },
  );
  // an alert set (or the list read) while none was looked after starts the looking
  watch(
    () => store.list.length,
    (n, was) => n > 0 && !was && timer === null && !looking && schedule(),
  );

  let stopNotice = () => {};
  void platform()
    .notice()
    .then((n) => {
      const stopOpen = n.onOpen((t) => 'stationId' in t && void open(t.stationId));
      const stopReturn = n.onReturn(() => store.list.length && void look());
      stopNotice = () => {
        stopOpen();
        stopReturn();
      };
    });
  const stopCleared = onStorageCleared(() => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    store.$reset();
    toldBefore = new Set();
  });
  void look();

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer !== null) clearTimeout(timer);
      stopNotice();
      stopCleared();
    });
  }

  return { freed: () => store.freed, open, dismiss: (stationId: string) => store.seen(stationId) };
}
