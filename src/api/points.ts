import { request } from './request';
import type { PointsToClaim } from './types';

export const pointsApi = {
  pointGetInfo: (data: { orderNumber: string; orderType: string }) =>
    request<PointsToClaim>({ method: 'post', url: '/integral/findUserNoGetInfo', data }),
  pointReceive: (data: { chargingNumber: string }) =>
    request<null>({ method: 'post', url: '/integral/getChargingOrderIntegralByNumber', data }),
};
