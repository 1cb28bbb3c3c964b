// Work that must not weigh on the start: it runs once the launch page has given way to the next
// page (the guide, the login or where the start led) and that page has had time to draw its
// pictures, when the browser is idle.
import { ENTRY_PAGE } from '@/pages';
import type { Shell } from '@/platform/shell';

export const SETTLE_MS = 1500;

export function afterLaunch(shell: Shell, run: () => void): () => void {
  let done = false;
  const idle = (cb: () => void) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: 2000 });
      else cb();
    }, SETTLE_MS);
  const check = () => {
    const top = shell.stack.current();
    if (done || !top || top.route === ENTRY_PAGE) return;
    done = true;
    stop();
    idle(run);
  };
  const stop = shell.stack.subscribe(check);
  check();
  return stop;
}
