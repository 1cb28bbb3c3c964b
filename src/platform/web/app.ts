// Version, update manager, phone call and quit for the browser. The update manager polls the
// version file written next to the built client and reports a newer build as ready. Where the
// app's service worker keeps the build, "ready" means the newer worker is installed and waiting,
// and applying hands the page to it: a reload alone would start the kept, older build again.
import type { AppService, UpdateManager } from '../types';
import type { WorkerUpdates } from './serviceWorker';

interface VersionFile {
  version: string;
  build: string;
}

export function webUpdateManager(
  current: string,
  fetchFn: typeof fetch = (...a) => fetch(...a),
  reload: () => void = () => window.location.replace(window.location.pathname),
  // the worker's side is fetched only once a newer build is out
  workerOf: () => Promise<WorkerUpdates | null> = () => import('./serviceWorker').then((m) => m.workerUpdates()),
): UpdateManager {
  const checkCbs: ((r: { hasUpdate: boolean }) => void)[] = [];
  const readyCbs: (() => void)[] = [];
  const failCbs: (() => void)[] = [];
  const base = import.meta.env.BASE_URL;
  let waiting: ServiceWorker | null = null;
  let worker: WorkerUpdates | null = null;
  void (async () => {
    let hasUpdate = false;
    try {
      const res = await fetchFn(`${base}version.json?t=${Date.now()}`, { cache: 'no-store' });
      if (res.ok) {
        const file = (await res.json()) as Partial<VersionFile>;
        hasUpdate = typeof file.build === 'string' && file.build !== current;
      }
    } catch {
      hasUpdate = false;
    }
    for (const cb of checkCbs) cb({ hasUpdate });
    if (!hasUpdate) return;
    // "downloading" the new build: its entry page must be reachable before a restart is offered,
    // or, where the service worker keeps the build, the newer worker must wait installed
    let ready: boolean;
    try {
      worker = await workerOf();
      waiting = worker && (await worker.waiting());
      ready = worker ? waiting !== null : (await fetchFn(base, { cache: 'reload' })).ok;
    } catch {
      ready = false;
    }
    for (const cb of ready ? readyCbs : failCbs) cb();
  })();
  return {
    onCheckForUpdate: (cb) => void checkCbs.push(cb),
    onUpdateReady: (cb) => void readyCbs.push(cb),
    onUpdateFailed: (cb) => void failCbs.push(cb),
    applyUpdate: () => (worker && waiting ? worker.takeOver(waiting, reload) : reload()),
  };
}

export function webApp(opts: { version: string; build: string; quit: () => void }): AppService {
  let manager: UpdateManager | null = null;
  return {
    version: () => opts.version,
    updateManager: () => (manager ??= webUpdateManager(opts.build)),
    os: () =>
      /iPhone|iPad|iPod/i.test(navigator.userAgent)
        ? 'ios'
        : /Android/i.test(navigator.userAgent)
          ? 'android'
          : 'other',
    makePhoneCall(phoneNumber) {
      window.location.href = `tel:${phoneNumber}`;
    },
    quit: opts.quit,
  };
}
