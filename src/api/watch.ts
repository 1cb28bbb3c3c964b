/*
 * Adds, lists and cancels a driver's station alerts by POST; a cancel names the station alone, not
 * the connector kind it was added with.
 */
import { request } from './request';
import type { FreeWatch, FreeWatchList, WatchKind } from './types';

export const watchApi = {
  addWatch: (data: { stationId: string; chargeKind: WatchKind }) =>
    request<FreeWatch>({ method: 'post', url: '/stationWatch/add', data }),
  getWatches: () => request<FreeWatchList>({ method: 'post', url: '/stationWatch/list' }),
  cancelWatch: (data: { stationId: string }) => request<null>({ method: 'post', url: '/stationWatch/cancel', data }),
};
