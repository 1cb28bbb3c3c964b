import { request } from './request';
import type { OrderPayState, TopUpPayment } from './types';

export const payApi = {
  /** an Alipay order for the recharge rule `id`, handed to the payment as it is */
  getPayDataZfb: (data: { id: string; way: '1' }) =>
    request<TopUpPayment>({ method: 'post', url: '/pay/AliAgentPlatformPay', data }),
  /** whether the backend has had the payment notice of one of the driver's orders */
  orderState: (data: { orderNumber: string }) =>
    request<OrderPayState>({ method: 'post', url: '/pay/orderState', data }),
};
