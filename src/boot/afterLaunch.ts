// Work that must not weigh on the start: it runs once the launch page has given way to the next
// page (the guide, the login or where the start led) and that page has had time to draw its
// pictures.
import { ENTRY_PAGE } from '@/pages';
import type { Shell } from '@/platform/shell';

export const SETTLE_MS = 1500;

export function afterLaunch(shell: Shell, run: () => void): () => void {
  const stop = shell.stack.subscribe(check);
  function check(): void {
    const top = shell.stack.current();
    if (!top || top.route === ENTRY_PAGE) return;
    stop();
    setTimeout(run, SETTLE_MS);
  }
  check();
  return stop;
}
