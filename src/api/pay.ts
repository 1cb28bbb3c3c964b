import { request } from './request';
import type { TopUpPayment } from './types';

export const payApi = {
  /** an Alipay order for the recharge rule `id`, handed to the payment as it is */
  getPayDataZfb: (data: { id: string; way: '1' }) =>
    request<TopUpPayment>({ method: 'post', url: '/pay/AliAgentPlatformPay', data }),
};
