/*
 * Reads a driver's charging orders, as totals, pages or one in detail, and handles the points an
 * order earns. Nothing is kept between calls, so a caller reloads after a change.
 */
import { request } from './request';
import type { ChargeOrder, ChargeOrderDetail, OrderTop, PageOf } from './types';

export const chargeOrderApi = {
  getOrderTop: (data: { agentId: string }) =>
    request<OrderTop>({ method: 'post', url: '/zvchargingorder/getAllUserSunOrder', data }),
  getOrderList: (data: { page: number; limit: number; agentId: string; statePay: number }) =>
    request<PageOf<ChargeOrder>>({ method: 'post', url: '/zvchargingorder/list', data }),
  // The only GET here: the charging number is part of the path, so it must not be empty.
  getDetail: (chargingNumber: string) =>
    request<ChargeOrderDetail>({ method: 'get', url: `/zvchargingorder/info/${chargingNumber}` }),
  pointGetInfo: (data: { orderNumber: string; orderType: string }) =>
    request<{ integral: number | string }>({ method: 'post', url: '/integral/findUserNoGetInfo', data }),
  pointReceive: (data: { chargingNumber: string }) =>
    request<null>({ method: 'post', url: '/integral/getChargingOrderIntegralByNumber', data }),
  orderGetCount: () => request<number>({ method: 'post', url: '/zvchargingorder/findNoChargingOrderNumber' }),
};
