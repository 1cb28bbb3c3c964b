/*
 * Looks up the points an order has earned, claims them by charging number and pages through the
 * points log.
 */
import { request } from './request';
import type { PageOf, PointRecord, PointsToClaim } from './types';

export const pointsApi = {
  pointGetInfo: (data: { orderNumber: string; orderType: string }) =>
    request<PointsToClaim>({ method: 'post', url: '/integral/findUserNoGetInfo', data }),
  // Answers no data, so the amount has to come from `pointGetInfo`.
  pointReceive: (data: { chargingNumber: string }) =>
    request<null>({ method: 'post', url: '/integral/getChargingOrderIntegralByNumber', data }),
  /** page and limit travel as texts */
  pointGetList: (data: { page: string; limit: string }) =>
    request<PageOf<PointRecord>>({ method: 'post', url: '/integral/findIntegralLog', data }),
};
