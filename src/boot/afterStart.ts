// What the app needs once the launch is over, fetched as one piece: the end-of-charge banner,
// the network bar, and the start of the service worker and of the fetching of likely next pages.
// The free-connector alerts' banner comes later still, once the driver has an alert.
import type { Component } from 'vue';
import type { Shell } from '@/platform/shell';
import { registerWorker } from '@/platform/web/serviceWorker';
import { prefetchNext } from './prefetchNext';
import { whenWatching } from './watchFlag';

export { default as ChargeEndBanner } from '@/components/charge/ChargeEndBanner.vue';
export { default as NetworkBar } from '@/platform/NetworkBar.vue';

/** Hands over the alerts' banner once alerts run: at once if they ran before this start. */
export function watchBanner(mount: (banner: Component) => void): void {
  whenWatching(() => void import('./watchStart').then((m) => mount(m.FreeWatchBanner)));
}

export function start(shell: Shell): void {
  registerWorker();
  // the launch has waited for the page it led to already
  prefetchNext(shell, { settled: true });
}
