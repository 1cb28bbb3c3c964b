// Words the page and its service worker say to each other.
import type { NoticeTarget } from '../types';

/** page → waiting worker: the driver confirmed the update, take over now */
export const APPLY_UPDATE_MESSAGE = 'kestova:apply-update';

/** worker → page: the driver tapped a notice; `opens` is what it opens */
export const OPEN_NOTICE_MESSAGE = 'kestova:open-notice';

/** page → worker: the addresses the page fetched before the worker served it, to be kept */
export const KEEP_LOADED_MESSAGE = 'kestova:keep-loaded';

/** the cache of the map's own ground, filled by the worker or, before the worker runs the page, by the page */
export const BASE_MAP_CACHE = 'kestova-base-map';

/** what a notice's data or a worker's message names, or null when it names nothing usable */
export function noticeTarget(d: unknown): NoticeTarget | null {
  const r = (typeof d === 'object' && d !== null ? d : {}) as Record<string, unknown>;
  if (typeof r.orderNumber === 'string' && r.orderNumber) return { orderNumber: r.orderNumber };
  if (typeof r.stationId === 'string' && r.stationId) return { stationId: r.stationId };
  return null;
}
