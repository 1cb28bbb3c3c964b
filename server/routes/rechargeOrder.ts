// The driver's paid top-ups at an operator, with the total recharged.
import type { RouteModule } from '../context';
import { type Answer, ok, yuan } from '../http/envelope';
import { body, limit, page, text } from '../http/schema';
import { userOf } from '../http/auth';
import type { RechargeOrder, RechargeOrderPage } from '../../src/api/types';
import { paidTopUps, type TopUpRow } from '../services/recharge';
import { chinaTime } from '../services/wallets';

/**
 * A balance that was not recorded shows as empty text, while a recorded 0 still shows as an
 * amount.
 */
const money = (fen: number | null) => (fen === null ? '' : yuan(fen));

/**
 * Turns a stored top-up into what the app reads: fen become yuan, and the time is that of the
 * payment, or of the order's creation where no payment time is kept.
 */
export function rechargeRecord(o: TopUpRow): RechargeOrder {
  return {
    payType: o.pay_type,
    orderNumber: o.number,
    createdTime: chinaTime(o.paid_at ?? o.created_at),
    amount: yuan(o.price),
    giveMoney: yuan(o.give),
    oldMoney: money(o.old_money),
    newIocalityMoney: money(o.new_money),
    newGiveMoney: money(o.new_give),
  };
}

export const rechargeOrderRoutes: RouteModule = (app, { db }) => {
  app.post<{ Body: { page?: number; limit?: number; agentId?: string }; Reply: Answer<RechargeOrderPage> }>(
    '/payorder/payOrderPage',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const size = req.body.limit ?? 10;
      // With || and not ??, an agentId that is empty or only spaces falls back to the driver's
      // current operator, just as an absent one does.
      const found = paidTopUps(db, u.id, req.body.agentId?.trim() || u.agentId, req.body.page ?? 1, size);
      // The amount is the total found with the page, not a sum over the rows listed here.
      const data: RechargeOrderPage = {
        amount: yuan(found.totalFen),
        pageUtil: { list: found.rows.map(rechargeRecord), totalRows: found.pages },
      };
      return ok(data);
    },
  );
};
