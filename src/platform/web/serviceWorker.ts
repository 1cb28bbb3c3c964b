// The app's service worker as the page sees it: registered once the start is over and told what
// the page fetched before it, and, when a newer build is out, the worker that waits with it,
// which takes over only on the driver's word.
import { APPLY_UPDATE_MESSAGE, KEEP_LOADED_MESSAGE } from './workerMessages';
import { handingOver, startHandOver } from './handOver';

/** How the update manager meets the worker; absent where none controls the page. */
export interface WorkerUpdates {
  /** the newer build's worker, installed and waiting, or null when none comes */
  waiting(): Promise<ServiceWorker | null>;
  /** hands the page to the waiting worker, then reloads under it */
  takeOver(worker: ServiceWorker, reload: () => void): void;
}

const WAIT_MS = 30000;
const KEEP_AGAIN_MS = [3000, 10000];

/** Resolves once a worker controls the page (at once if one does), or after a while regardless. */
function controlled(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WAIT_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // a browser that refuses workers (private mode, a locked-down web view) runs the app unkept
  navigator.serviceWorker
    .register(`${base}serviceWorker.js`, { scope: base })
    .then(() => navigator.serviceWorker.ready)
    .then(async (reg) => {
      // until the worker has taken the page, what it fetches passes the worker by: ask for the list
      // once the page is the worker's, so nothing fetched in between is missed
      await controlled();
      // the worker keeps those of our own files it covers, mostly from the browser's cache; asked
      // again a little later for what was on its way around the hand-over (the worker skips what
      // it has)
      const keep = () => {
        // a message would wake the old worker the browser stops to hand the page over
        if (handingOver()) return;
        const urls = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.startsWith(window.location.origin));
        (navigator.serviceWorker.controller ?? reg.active)?.postMessage({ type: KEEP_LOADED_MESSAGE, urls });
      };
      keep();
      for (const ms of KEEP_AGAIN_MS) setTimeout(keep, ms);
    })
    .catch(() => undefined);
}

function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), WAIT_MS);
    const onChange = () => {
      if (worker.state !== 'installed' && worker.state !== 'redundant') return;
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve(worker.state === 'installed');
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/** The worker side of updates, when a worker controls this page; else null. */
export function workerUpdates(): WorkerUpdates | null {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return null;
  return {
    async waiting() {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return null;
      if (reg.waiting) return reg.waiting;
      try {
        await reg.update();
      } catch {
        return null;
      }
      const worker = reg.waiting ?? reg.installing;
      if (!worker) return null;
      return (await installed(worker)) ? (reg.waiting ?? worker) : null;
    },
    takeOver(worker, reload) {
      startHandOver();
      navigator.serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
      worker.postMessage({ type: APPLY_UPDATE_MESSAGE });
    },
  };
}
