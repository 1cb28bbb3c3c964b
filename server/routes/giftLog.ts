// The entries of the gifted balance at an operator.
import type { RouteModule } from '../context';
import { type Answer, ok, yuan } from '../http/envelope';
import { body, limit, page, text } from '../http/schema';
import { userOf } from '../http/auth';
import type { GiftRecord, PageOf } from '../../src/api/types';
import { giftLog } from '../services/recharge';
import { chinaTime } from '../services/wallets';

/**
 * The user comes from the session; the body chooses the operator and the page. A missing or blank
 * `agentId` falls back to the user's own operator, since `||` also replaces the empty text left by
 * `trim`.
 */
export const giftLogRoutes: RouteModule = (app, { db }) => {
  app.post<{ Body: { page?: number; limit?: number; agentId?: string }; Reply: Answer<PageOf<GiftRecord>> }>(
    '/zvuser/getUserGiveLog',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20) }) } },
    async (req) => {
      const u = userOf(req);
      const found = giftLog(db, u.id, req.body.agentId?.trim() || u.agentId, req.body.page ?? 1, req.body.limit ?? 10);
      // `totalRows` is filled from the service's `pages` and `relevancyId` from the order number;
      // money and time are converted here, on the way out.
      const data: PageOf<GiftRecord> = {
        list: found.rows.map((r) => ({
          explains: r.explains,
          money: yuan(r.money),
          relevancyId: r.orderNumber,
          createTime: chinaTime(r.at),
        })),
        totalRows: found.pages,
      };
      return ok(data);
    },
  );
};
