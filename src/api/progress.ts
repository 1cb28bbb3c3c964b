/*
 * Reads a session's progress and ends it. The direct answer nests its figures in
 * `chargingOrderMap`; the alternating one is flat.
 */
import { request } from './request';
import type { AlternatingProgress, DirectProgress } from './types';

export const progressApi = {
  directInfo: (data: { orderNumber: string }) =>
    request<DirectProgress>({ method: 'post', url: '/zvchargingorder/chargingProgress', data }),
  alternatingInfo: (data: { orderNumber: string }) =>
    request<AlternatingProgress>({ method: 'post', url: '/zvchargingorder/charging', data }),
  // Resolving is not yet success: check `code`.
  endRecharge: (data: { orderNumber: string }) =>
    request<null>({ method: 'post', url: '/zvchargingorder/endRecharge', data }),
};
