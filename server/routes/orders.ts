// The running and finished charge orders: lists, totals, one order's detail and the unfinished count.
import type { RouteModule } from '../context';
import type { ChargeOrder, ChargeOrderDetail, ChargeReceipt, OrderMonth, OrderTop, PageOf, RunningCharge } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { sendHistoryAnswer } from '../http/keptAnswers';
import { body, int, limit, page, text } from '../http/schema';
import {
  freshOrder,
  orderDetail,
  movesWithTime,
  orderPage,
  orderPageStamp,
  ordersInState,
  orderTotals,
  unfinishedCount,
} from '../services/chargeOrders';
import { MONTHS_ASKED, monthTotals } from '../services/orderMonths';
import { chargeReceipt } from '../services/chargeReceipt';

/**
 * Every handler takes the driver from the login through userIdOf and none accepts a user id in its
 * input, so a new route must do the same to keep drivers to their own orders. Time comes from
 * ctx.now(), which lets tests move it.
 */
export const orderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // Without a stateCharge the running orders, state 0, are returned.
  app.post<{ Body: { stateCharge?: number }; Reply: Answer<RunningCharge[]> }>(
    '/zvchargingorder/chargingOrder',
    { schema: { body: body({ stateCharge: int(0, 2) }) } },
    async (req) => ok(ordersInState(db, userIdOf(req), req.body.stateCharge ?? 0, ctx.now())),
  );

  app.post<{ Body: { agentId?: string }; Reply: Answer<OrderTop> }>(
    '/zvchargingorder/getAllUserSunOrder',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => ok(orderTotals(db, userIdOf(req), req.body.agentId ?? '', ctx.now())),
  );

  app.post<{
    Body: { page?: number; limit?: number; agentId?: string; statePay?: number };
    Reply: Answer<PageOf<ChargeOrder>>;
  }>(
    '/zvchargingorder/list',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20), statePay: int(0, 1) }) } },
    async (req, reply) => {
      // An empty body asks for the first ten paid orders.
      const q = {
        userId: userIdOf(req),
        agentId: req.body.agentId ?? '',
        statePay: req.body.statePay ?? 1,
        page: req.body.page ?? 1,
        size: req.body.limit ?? 10,
      };
      // Read once and used for both the stamp and the page. Two readings could pair a page with
      // the stamp of another moment.
      const now = ctx.now();
      // The key holds everything besides the driver that shapes the page, for example
      // ["orders","A001",1,1,10]. A new filter has to be added here too, or two different
      // questions would share one kept answer.
      const key = JSON.stringify(['orders', q.agentId, q.statePay, q.page, q.size]);
      return sendHistoryAnswer(reply, db, q.userId, orderPageStamp(db, q.userId, now), key, () => {
        const page = orderPage(db, q, now);
        // A page holding an order whose figures move with time is marked not to be kept, since
        // repeating it later would show old figures.
        return { answer: ok(page), keep: !movesWithTime(page.list) };
      });
    },
  );

  // The pattern takes months 01 to 12 with two digits, so 2026-13 and 2026-1 are refused before
  // the handler runs. months is required and therefore needs no default, unlike agentId.
  app.post<{ Body: { agentId?: string; months: string[] }; Reply: Answer<OrderMonth[]> }>(
    '/zvchargingorder/monthTotals',
    {
      schema: {
        body: body(
          {
            agentId: text(20),
            months: { type: 'array', maxItems: MONTHS_ASKED, items: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } },
          },
          ['months'],
        ),
      },
    },
    async (req) => ok(monthTotals(db, userIdOf(req), req.body.agentId ?? '', req.body.months, ctx.now())),
  );

  app.get<{ Params: { number: string }; Reply: Answer<ChargeOrderDetail> }>(
    '/zvchargingorder/info/:number',
    { schema: { params: body({ number: text(40) }, ['number']) } },
    async (req) => {
      // One reading serves both calls, so the order is brought up to date and described at the
      // same instant.
      const now = ctx.now();
      const o = freshOrder(db, userIdOf(req), req.params.number, now);
      return ok(orderDetail(db, o, req.user?.phone ?? '', now));
    },
  );

  // The order goes through freshOrder first, as in the detail route, so the receipt is made from
  // its state at this moment and for the logged-in driver.
  app.post<{ Body: { orderNumber: string }; Reply: Answer<ChargeReceipt> }>(
    '/zvchargingorder/receipt',
    { schema: { body: body({ orderNumber: text(40) }, ['orderNumber']) } },
    async (req) => ok(chargeReceipt(db, freshOrder(db, userIdOf(req), req.body.orderNumber, ctx.now()))),
  );

  // It reads nothing from the body, so it has no schema.
  app.post<{ Reply: Answer<number> }>('/zvchargingorder/findNoChargingOrderNumber', async (req) =>
    ok(unfinishedCount(db, userIdOf(req), ctx.now())),
  );
};
