// How fresh a progress page's figures are. The page polls at its cadence, at once when it comes
// back into view or the network returns; two polls in a row without figures mark what it shows as
// stale until figures come again. Between polls the charging time runs on the phone's clock.
import { computed, ref, watch } from 'vue';
import { onHide, onNetworkBack, onShow, onUnload } from '@/platform';
import { usePolling } from '@/mixins/page/usePolling';

export const PROGRESS_POLL_MS = 10000;
/** polls in a row without figures before they are no longer shown as live */
export const MISSES_TO_STALE = 2;

/** What a poll's figures say of time; the loader hands it over, or null when a poll brought none. */
export interface LiveReading {
  /** the session's charging time in whole minutes, as the answer gives it */
  minutes: unknown;
  /** the time of the post's latest meter sample (ms since the epoch), where the answer gives it */
  sampledAt?: unknown;
  ended: boolean;
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

export function useLiveProgress(read: () => Promise<LiveReading | null>) {
  const answered = ref(false);
  const ended = ref(false);
  const misses = ref(0);
  const sampledAt = ref<number | null>(null);
  /** when the phone had the latest figures: the start of the finish estimate without a sample time */
  const receivedAt = ref(0);
  const seconds = ref(0);
  const stale = computed(() => misses.value >= MISSES_TO_STALE);
  const live = computed(() => answered.value && !ended.value && !stale.value);

  // the charging time shown is `anchor` plus the phone's seconds since `anchorAt`
  let anchor = 0;
  let anchorAt = 0;
  const counted = (now: number) => anchor + Math.floor((now - anchorAt) / 1000);

  function take(r: LiveReading): void {
    const now = Date.now();
    answered.value = true;
    misses.value = 0;
    ended.value = r.ended;
    receivedAt.value = now;
    const at = finite(r.sampledAt);
    sampledAt.value = at !== null && at > 0 ? at : null;
    const base = Math.max(0, (finite(r.minutes) ?? 0) * 60);
    const running = counted(now);
    // an answer of the same minute goes on counting; one ahead, or a minute behind, sets the count
    if (r.ended || base > running || running >= base + 60) {
      anchor = base;
      anchorAt = now;
    }
    seconds.value = r.ended ? base : counted(now);
  }

  /** the poll before, if it has not been counted yet */
  let out: { settled: boolean; counted: boolean } | null = null;
  const miss = (p: { counted: boolean }) => {
    if (p.counted) return;
    p.counted = true;
    misses.value++;
  };

  async function poll(): Promise<void> {
    // a poll still unanswered when the next one goes out has missed its turn
    if (out && !out.settled) miss(out);
    const mine = { settled: false, counted: false };
    out = mine;
    const reading = await read();
    mine.settled = true;
    if (reading) {
      mine.counted = true;
      take(reading);
    } else miss(mine);
  }

  const polling = usePolling(poll, PROGRESS_POLL_MS, { immediate: true });
  // after a show the poll of that show is already on its way
  onNetworkBack(() => {
    if (!out || out.settled) polling.now();
  });

  const shown = ref(false);
  onShow(() => (shown.value = true));
  onHide(() => (shown.value = false));
  onUnload(() => (shown.value = false));
  let tick: ReturnType<typeof setInterval> | null = null;
  watch(
    () => shown.value && live.value,
    (on) => {
      if (tick !== null) clearInterval(tick);
      tick = on ? setInterval(() => (seconds.value = Math.max(seconds.value, counted(Date.now()))), 1000) : null;
    },
    // at once, so a page hidden or closed keeps no tick until the next render
    { flush: 'sync' },
  );

  return { timer: polling.timer, poll, answered, stale, live, ended, seconds, sampledAt, receivedAt };
}

export type LiveProgress = ReturnType<typeof useLiveProgress>;
