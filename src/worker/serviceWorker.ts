// The app's service worker: it keeps the built shell so the app starts with no network, takes a
// new build only when the page tells it to (after the driver confirmed the update dialog), and
// brings the driver to an order when he taps an end-of-charge notice.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { APPLY_UPDATE_MESSAGE, BASE_MAP_CACHE, OPEN_ORDER_MESSAGE } from '../platform/web/workerMessages';

// what the worker needs of its scope; the DOM types of the rest of the app have no worker side
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  registration: { scope: string };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', cb: (e: { data: unknown }) => void): void;
  addEventListener(
    type: 'notificationclick',
    cb: (e: { notification: { close(): void; data: unknown }; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// every start of the app is a load of "/" (a scanned code adds ?q=): the kept shell answers it
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(\?.*)?$/] }));

// the map's own ground is not part of the shell: kept once the map first fetched it, so the map
// has its places with no network from then on (its name changes with its content, and the
// newest two are enough across an update)
registerRoute(
  ({ url }) => url.origin === location.origin && /^\/assets\/[^/]+\.json$/.test(url.pathname),
  new CacheFirst({ cacheName: BASE_MAP_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 2 })] }),
);

self.addEventListener('message', (e) => {
  const d = e.data as { type?: unknown } | null;
  if (d?.type === APPLY_UPDATE_MESSAGE) void self.skipWaiting();
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const d = e.notification.data as { orderNumber?: unknown } | null;
  const orderNumber = typeof d?.orderNumber === 'string' ? d.orderNumber : '';
  e.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) return self.clients.openWindow(self.registration.scope);
      await open.focus();
      if (orderNumber) open.postMessage({ type: OPEN_ORDER_MESSAGE, orderNumber });
    })(),
  );
});
