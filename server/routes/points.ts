// The points of a finished charge (what it earned, and the overlay's look at them) and the points log.
import type { RouteModule } from '../context';
import type { PageOf, PointRecord, PointsToClaim } from '../../src/api/types';
import { type Answer, ok, yuan } from '../http/envelope';
import { userIdOf, userOf } from '../http/auth';
import { body, limit, page, text } from '../http/schema';
import { pointLog, pointsEarned } from '../services/points';
import { chinaTime } from '../services/wallets';

export const pointsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { orderNumber: string; orderType?: string }; Reply: Answer<PointsToClaim> }>(
    '/integral/findUserNoGetInfo',
    { schema: { body: body({ orderNumber: text(40), orderType: text(4) }, ['orderNumber']) } },
    async (req) => ok({ integral: pointsEarned(db, userIdOf(req), req.body.orderNumber, ctx.now()) }),
  );

  app.post<{ Body: { chargingNumber: string }; Reply: Answer<null> }>(
    '/integral/getChargingOrderIntegralByNumber',
    { schema: { body: body({ chargingNumber: text(40) }, ['chargingNumber']) } },
    // the settlement credited them: this only makes sure they are there, however often it comes
    async (req) => {
      pointsEarned(db, userIdOf(req), req.body.chargingNumber, ctx.now());
      return ok(null, '领取成功');
    },
  );

  // page and limit arrive as texts ("1", "10"); the schema turns them into numbers
  app.post<{ Body: { page?: number; limit?: number }; Reply: Answer<PageOf<PointRecord>> }>(
    '/integral/findIntegralLog',
    { schema: { body: body({ page: page(), limit: limit() }) } },
    async (req) => {
      const u = userOf(req);
      const found = pointLog(db, u.id, u.agentId, req.body.page ?? 1, req.body.limit ?? 10);
      return ok({
        list: found.rows.map((r) => ({
          orderType: r.orderType,
          integral: r.integral,
          orderNumber: r.orderNumber,
          payTime: chinaTime(r.payAt),
          payAmount: yuan(r.payFen),
        })),
        totalRows: found.pages,
      });
    },
  );
};
