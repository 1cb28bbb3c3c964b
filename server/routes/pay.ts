// Paying a top-up: the order for a recharge rule, handed to the cashier as it is; and whether an
// order of the driver's has been paid, for a payment the cashier left undecided.
import type { RouteModule } from '../context';
import { type Answer, ok } from '../http/envelope';
import { body, text } from '../http/schema';
import type { OrderPayState, TopUpPayment } from '../../src/api/types';
import { createTopUp } from '../services/recharge';
import { orderPaid } from '../services/payments';
import { userOf } from '../http/auth';

export const payRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: { id: string; way?: string }; Reply: Answer<TopUpPayment> }>(
    '/pay/AliAgentPlatformPay',
    { schema: { body: body({ id: text(20), way: { type: 'string', enum: ['1'] } }, ['id']) } },
    async (req) => {
      const o = createTopUp(ctx.db, userOf(req).id, req.body.id.trim(), ctx.now());
      const info: TopUpPayment = {
        outTradeNo: o.number,
        totalAmount: (o.price / 100).toFixed(2),
        subject: '账户余额充值',
        payToken: o.pay_token,
      };
      return ok(info);
    },
  );

  app.post<{ Body: { orderNumber: string }; Reply: Answer<OrderPayState> }>(
    '/pay/orderState',
    { schema: { body: body({ orderNumber: text(40) }, ['orderNumber']) } },
    async (req) => {
      const orderNumber = req.body.orderNumber.trim();
      return ok({ orderNumber, paid: orderPaid(ctx.db, userOf(req).id, orderNumber) });
    },
  );
};
