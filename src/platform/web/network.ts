// Whether the phone has a network. The browser's own flag is not enough (it reads "online" on a
// network that reaches nothing), so a request that got no answer is checked with a small probe of
// our own server, and while the network is gone the probe is tried again until it answers.
import type { NetworkService } from '../types';

export const RETRY_MS = 3000;

export interface WebNetwork extends NetworkService {
  /** a request got no answer at all */
  failed(): void;
  /** a request got an answer, whatever it said */
  answered(): void;
}

const defaultProbe = async (): Promise<boolean> => {
  try {
    await fetch(`${import.meta.env.BASE_URL}version.json?probe=${Date.now()}`, { cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
};

export function webNetwork(probe: () => Promise<boolean> = defaultProbe): WebNetwork {
  let online = navigator.onLine !== false;
  const listeners = new Set<(online: boolean) => void>();
  let retry: ReturnType<typeof setInterval> | null = null;
  let probing = false;

  function set(v: boolean): void {
    if (v) {
      if (retry !== null) clearInterval(retry);
      retry = null;
    } else if (retry === null) retry = setInterval(() => void check(), RETRY_MS);
    if (v === online) return;
    online = v;
    listeners.forEach((cb) => cb(v));
  }

  async function check(): Promise<void> {
    if (probing) return;
    probing = true;
    try {
      set(await probe());
    } finally {
      probing = false;
    }
  }

  window.addEventListener('online', () => void check());
  window.addEventListener('offline', () => set(false));

  return {
    online: () => online,
    onChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    failed: () => void check(),
    answered: () => set(true),
  };
}
