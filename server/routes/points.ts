// The points log of the driver's operator.
import type { RouteModule } from '../context';
import { ok, yuan } from '../http/envelope';
import { body, limit, page } from '../http/schema';
import { userOf } from '../http/auth';
import type { PageOf, PointRecord } from '../../src/api/types';
import { pointLog } from '../services/points';
import { chinaTime } from '../services/wallets';

export const pointsRoutes: RouteModule = (app, { db }) => {
  // page and limit arrive as texts ("1", "10"); the schema turns them into numbers
  app.post<{ Body: { page?: number; limit?: number } }>(
    '/integral/findIntegralLog',
    { schema: { body: body({ page: page(), limit: limit() }) } },
    async (req) => {
      const u = userOf(req);
      const found = pointLog(db, u.id, u.agentId, req.body.page ?? 1, req.body.limit ?? 10);
      const data: PageOf<PointRecord> = {
        list: found.rows.map((r) => ({
          orderType: r.orderType,
          integral: r.integral,
          orderNumber: r.orderNumber,
          payTime: chinaTime(r.payAt),
          payAmount: yuan(r.payFen),
        })),
        totalRows: found.pages,
      };
      return ok(data);
    },
  );
};
