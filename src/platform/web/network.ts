// Whether the phone has a network. The browser's own flag is not enough (it reads "online" on a
// network that reaches nothing), so a request that got no answer is checked by a probe of our own
// server (./networkProbe), tried again while the network is gone.
import type { NetworkService } from '../types';

export interface WebNetwork extends NetworkService {
  /** a request got no answer at all */
  failed(): void;
  /** a request got an answer, whatever it said */
  answered(): void;
}

type ProbeModule = Pick<typeof import('./networkProbe'), 'prober'>;

export function webNetwork(
  probe?: () => Promise<boolean>,
  loadProbe: () => Promise<ProbeModule> = () => import('./networkProbe'),
): WebNetwork {
  let online = navigator.onLine !== false;
  const listeners = new Set<(online: boolean) => void>();
  const set = (v: boolean) => v === online || listeners.forEach((cb) => cb((online = v)));
  let check: Promise<() => void> | null = null;
  // the probe's code may be what the lost network keeps from coming: fetched again next time
  const probeNow = () =>
    void (check ??= loadProbe().then((m) => m.prober(set, probe))).then(
      (c) => c(),
      () => void (check = null),
    );

  addEventListener('online', probeNow);
  addEventListener('offline', () => (set(false), probeNow()));

  return {
    online: () => online,
    onChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    failed: probeNow,
    answered: () => set(true),
  };
}
