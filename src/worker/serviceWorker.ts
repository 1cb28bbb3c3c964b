// The app's service worker: it keeps what a start needs when it is installed, so the app starts
// with no network, and every other file of the build and picture as the app first uses it; it
// takes a new build only when the page tells it to (after the driver confirmed the update
// dialog), and brings the driver to what a notice names (an ended charge's order, a station with a free
// connector) when he taps it.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import {
  APPLY_UPDATE_MESSAGE,
  BASE_MAP_CACHE,
  KEEP_LOADED_MESSAGE,
  noticeTarget,
  OPEN_NOTICE_MESSAGE,
} from '../platform/web/workerMessages';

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
  addEventListener(type: 'message', cb: (e: { data: unknown; waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(
    type: 'notificationclick',
    cb: (e: { notification: { close(): void; data: unknown }; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the first visit's page is served by the worker from its install on, so what it opens is kept
clientsClaim();

// every start of the app is a load of "/" (a scanned code adds ?q=): the kept shell answers it
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(\?.*)?$/] }));

const base = new URL(self.registration.scope);
const below = (url: URL, folders: string[]) =>
  url.origin === base.origin && folders.some((f) => url.pathname.startsWith(`${base.pathname}${f}/`));
const kept = () => new CacheableResponsePlugin({ statuses: [200] });

// the map's own ground is not part of the shell: kept once the map first fetched it, so the map
// has its places with no network from then on (its name changes with its content, and the
// newest two are enough across an update)
registerRoute(
  ({ url }) => url.origin === location.origin && /^\/assets\/[^/]+\.json$/.test(url.pathname),
  new CacheFirst({ cacheName: BASE_MAP_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 2 })] }),
);

/**
 * Files of the build never change under their name: a kept one is used as it is. Pictures of the
 * image store and those packaged with the app may change: the kept one shows at once and is
 * refreshed behind it. Answers of the backend are never kept.
 */
const runtime: { covers(url: URL): boolean; strategy: Strategy }[] = [
  {
    covers: (url) => below(url, ['assets']),
    strategy: new CacheFirst({
      cacheName: 'kestova-build',
      plugins: [kept(), new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
    }),
  },
  {
    covers: (url) => below(url, ['images', 'imgSrc', 'img2', 'img', 'static']),
    strategy: new StaleWhileRevalidate({
      cacheName: 'kestova-pictures',
      plugins: [
        kept(),
        new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  },
];
for (const r of runtime) registerRoute(({ url, request }) => request.mode !== 'navigate' && r.covers(url), r.strategy);

/** Keeps what the page fetched before the worker served it: the launch and whatever came next. */
async function keepLoaded(urls: unknown[], event: { waitUntil(p: Promise<unknown>): void }): Promise<void> {
  const wanted: { url: URL; strategy: Strategy }[] = [];
  for (const text of urls.slice(0, 500)) {
    if (typeof text !== 'string') continue;
    let url: URL;
    try {
      url = new URL(text, base);
    } catch {
      continue;
    }
    const strategy = runtime.find((r) => r.covers(url))?.strategy;
    // one kept already is left alone: asking a picture's strategy again would fetch it anew
    if (strategy && !getCacheKeyForURL(url.href) && !(await caches.match(url.href))) wanted.push({ url, strategy });
  }
  // a few at a time, mostly from the browser's cache; one that cannot be fetched now is kept when
  // it is next used
  for (let i = 0; i < wanted.length; i += 8) {
    await Promise.allSettled(
      wanted
        .slice(i, i + 8)
        .flatMap(({ url, strategy }) => strategy.handleAll({ request: new Request(url.href), event })),
    );
  }
}

self.addEventListener('message', (e) => {
  const d = e.data as { type?: unknown; urls?: unknown } | null;
  if (d?.type === APPLY_UPDATE_MESSAGE) void self.skipWaiting();
  if (d?.type === KEEP_LOADED_MESSAGE && Array.isArray(d.urls)) e.waitUntil(keepLoaded(d.urls, e));
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const opens = noticeTarget(e.notification.data);
  e.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      // no window: a station opens as its code would (the launch resolves it), an order at the start
      if (!open)
        return self.clients.openWindow(
          opens && 'stationId' in opens
            ? `${self.registration.scope}?q=S${encodeURIComponent(opens.stationId)}`
            : self.registration.scope,
        );
      await open.focus();
      if (opens) open.postMessage({ type: OPEN_NOTICE_MESSAGE, opens });
    })(),
  );
});
