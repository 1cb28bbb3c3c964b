// Mirrors the top page into the address bar and catches the back key with one spare history
// entry: a back press is handed to the page stack, and the entry is put back unless the app quits.
import { formatUrl } from '../pageStack';
import type { Shell } from '../shell';

const GUARD = { kestovaGuard: true };

/** Sheets open over the pages, newest last: the back key closes the newest instead of a page. */
const overlays: (() => void)[] = [];

/** While an overlay is open the back key calls `close` instead of going back; returns the release. */
export function takeBackKey(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.lastIndexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

export function connectHistory(shell: Shell, quit: () => void): () => void {
  const base = window.location.pathname + window.location.search;
  const mirror = () => {
    const top = shell.stack.current();
    if (!top) return;
    history.replaceState(history.state, '', `${base}#${formatUrl(top.route, top.query)}`);
  };
  history.replaceState(null, '', window.location.href);
  history.pushState(GUARD, '', window.location.href);
  const onPop = () => {
    const overlay = overlays.pop();
    if (overlay) {
      history.pushState(GUARD, '', window.location.href);
      mirror();
      overlay();
      return;
    }
    const result = shell.stack.backPress();
    if (result === 'quit') {
      quit();
      return;
    }
    history.pushState(GUARD, '', window.location.href);
    mirror();
  };
  window.addEventListener('popstate', onPop);
  const unsubscribe = shell.stack.subscribe(mirror);
  return () => {
    window.removeEventListener('popstate', onPop);
    unsubscribe();
  };
}

/** Leaves the app: past our own first entry, or closes a window the app opened. */
export function webQuit(): void {
  if (history.length > 2) history.go(-1);
  else window.close();
}
