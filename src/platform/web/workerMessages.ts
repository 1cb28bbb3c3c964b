// Words the page and its service worker say to each other.

/** page → waiting worker: the driver confirmed the update, take over now */
export const APPLY_UPDATE_MESSAGE = 'kestova:apply-update';

/** worker → page: the driver tapped the notice of this order */
export const OPEN_ORDER_MESSAGE = 'kestova:open-order';

/** page → worker: the addresses the page fetched before the worker served it, to be kept */
export const KEEP_LOADED_MESSAGE = 'kestova:keep-loaded';

/** the cache of the map's own ground, filled by the worker or, before the worker runs the page, by the page */
export const BASE_MAP_CACHE = 'kestova-base-map';
