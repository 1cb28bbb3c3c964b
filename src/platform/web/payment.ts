import type { PaymentService } from '../types';

export function webPayment(): PaymentService {
  return {
    async alipay(orderInfo) {
      const { openCashier } = await import('./cashier');
      return openCashier(orderInfo);
    },
  };
}
