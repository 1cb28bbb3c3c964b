/*
 * Lists charging sessions with the same path and body as `ordersApi.getRunningList`.
 */
import { request } from './request';
import type { RunningCharge } from './types';

export const runningChargeApi = {
  getList: (data: { stateCharge: number }) =>
    request<RunningCharge[]>({ method: 'post', url: '/zvchargingorder/chargingOrder', data }),
};
