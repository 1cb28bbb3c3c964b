// The points of a finished charge: what is there to claim, and the claim.
import type { RouteModule } from '../context';
import type { PointsToClaim } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, text } from '../http/schema';
import { claimPoints, pointsToClaim } from '../services/points';

export const pointsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { orderNumber: string; orderType?: string }; Reply: Answer<PointsToClaim> }>(
    '/integral/findUserNoGetInfo',
    { schema: { body: body({ orderNumber: text(40), orderType: text(4) }, ['orderNumber']) } },
    async (req) => ok({ integral: pointsToClaim(db, userIdOf(req), req.body.orderNumber, ctx.now()) }),
  );

  app.post<{ Body: { chargingNumber: string }; Reply: Answer<null> }>(
    '/integral/getChargingOrderIntegralByNumber',
    { schema: { body: body({ chargingNumber: text(40) }, ['chargingNumber']) } },
    async (req) => {
      claimPoints(db, userIdOf(req), req.body.chargingNumber, ctx.now());
      return ok(null, '领取成功');
    },
  );
};
