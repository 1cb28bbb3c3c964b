// What the app needs once the launch is over, fetched as one piece: the banners over every page,
// the network bar, and the start of the service worker and of the fetching of likely next pages.
import type { Shell } from '@/platform/shell';
import { registerWorker } from '@/platform/web/serviceWorker';
import { prefetchNext } from './prefetchNext';

export { default as NoticeBanners } from '@/components/NoticeBanners.vue';
export { default as NetworkBar } from '@/platform/NetworkBar.vue';

export function start(shell: Shell): void {
  registerWorker();
  // the launch has waited for the page it led to already
  prefetchNext(shell, { settled: true });
}
