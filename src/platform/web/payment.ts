import type { PaymentService } from '../types';

// the stand-in cashiers, loaded on the first payment
export function webPayment(): PaymentService {
  return {
    async alipay(orderInfo) {
      const { openCashier } = await import('./cashier');
      return openCashier(orderInfo, 'alipay');
    },
    async wechat(orderInfo) {
      const { openCashier } = await import('./cashier');
      return openCashier(orderInfo, 'wechat');
    },
  };
}
