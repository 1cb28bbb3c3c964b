// Whether the driver has free-connector alerts running, known without asking the backend: the app
// looks after alerts (and loads the code that does) only once one exists.
import { storage } from '@/platform';

/** storage: when the last running alert ends, wall-clock ms */
export const WATCH_UNTIL_KEY = 'freeWatchUntil';

const started = new Set<() => void>();

export function watchesRunning(): boolean {
  return Number(storage.get(WATCH_UNTIL_KEY)) > Date.now();
}

/** The alerts now run until `until` (ms), or none run (null). */
export function watchesUntil(until: number | null): void {
  if (until === null) {
    storage.remove(WATCH_UNTIL_KEY);
    return;
  }
  const was = watchesRunning();
  storage.set(WATCH_UNTIL_KEY, until);
  if (!was) for (const cb of [...started]) cb();
}

/** `cb` runs once alerts run: now, if they do already, else when the first is set. */
export function whenWatching(cb: () => void): () => void {
  if (watchesRunning()) {
    cb();
    return () => {};
  }
  const once = () => {
    started.delete(once);
    cb();
  };
  started.add(once);
  return () => void started.delete(once);
}
