// The first HTML draws the launch picture itself (build/launchPreload.ts). The app starts only
// once the browser has painted it, so the first frame never waits behind the app's code; a
// picture that is missing, broken or slow does not hold the start for long.
export const SPLASH_WAIT_MS = 300;

export function afterSplash(start: () => void, doc: Document = document): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(cap);
    start();
  };
  const img = doc.querySelector<HTMLImageElement>('.launch-splash img');
  // a tab opened in the background draws no frame: it starts when the wait is over
  const cap = setTimeout(go, SPLASH_WAIT_MS);
  if (!img) return go();
  img.decode().then(
    // a task queued by a frame's callback runs after that frame has been painted
    () => requestAnimationFrame(() => setTimeout(go, 0)),
    go,
  );
}
