/*
 * Fetches one page of an agent's recharge orders, typed apart from `PageOf`.
 */
import { request } from './request';
import type { RechargeOrderPage } from './types';

export const rechargeOrderApi = {
  getList: (data: { page: number; limit: number; agentId: string }) =>
    request<RechargeOrderPage>({ method: 'post', url: '/payorder/payOrderPage', data }),
};
