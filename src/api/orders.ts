import { request } from './request';
import type { ChargeOrder, ChargeOrderDetail, ChargeReceipt, OrderMonth, OrderTop, PageOf, RunningCharge } from './types';

export const ordersApi = {
  /** the running sessions (`stateCharge` 0) */
  getRunningList: (data: { stateCharge: number }) =>
    request<RunningCharge[]>({ method: 'post', url: '/zvchargingorder/chargingOrder', data }),
  getOrderTop: (data: { agentId: string }) =>
    request<OrderTop>({ method: 'post', url: '/zvchargingorder/getAllUserSunOrder', data }),
  getOrderList: (data: { page: number; limit: number; agentId: string; statePay: number }) =>
    request<PageOf<ChargeOrder>>({ method: 'post', url: '/zvchargingorder/list', data }),
  /** the paid orders' sums of each month asked ("YYYY-MM"), over every order of the month */
  getMonthTotals: (data: { agentId: string; months: string[] }) =>
    request<OrderMonth[]>({ method: 'post', url: '/zvchargingorder/monthTotals', data }),
  getDetail: (chargingNumber: string) =>
    request<ChargeOrderDetail>({ method: 'get', url: `/zvchargingorder/info/${encodeURIComponent(chargingNumber)}` }),
  /** a finished order's itemised receipt: its energy by price period and the payment */
  getReceipt: (data: { orderNumber: string }) =>
    request<ChargeReceipt>({ method: 'post', url: '/zvchargingorder/receipt', data }),
  orderGetCount: () => request<number>({ method: 'post', url: '/zvchargingorder/findNoChargingOrderNumber' }),
};
