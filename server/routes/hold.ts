// A driver's hold of a free connector ("预约"): take one, read his, let it go; and, for the
// journeys, a test route that moves the holds towards their end and runs the expiry at once.
import type { RouteModule } from '../context';
import type { ConnectorHold, MyHold } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, text } from '../http/schema';
import { addHold, ageHolds, cancelHold, expireHolds, holdOf } from '../services/holds';

export const holdRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { equSn: string; socketNo: string }; Reply: Answer<ConnectorHold> }>(
    '/hold/add',
    { schema: { body: body({ equSn: text(40), socketNo: text(10) }, ['equSn', 'socketNo']) } },
    async (req) =>
      ok(
        await addHold(db, ctx.posts, {
          userId: userIdOf(req),
          equSn: req.body.equSn.trim(),
          socketNo: req.body.socketNo.trim(),
          now: ctx.now(),
          lastsMs: ctx.settings.holdMs,
        }),
        '预约成功',
      ),
  );

  app.post<{ Reply: Answer<MyHold> }>('/hold/mine', async (req) =>
    ok({ hold: holdOf(db, userIdOf(req), ctx.now()) }),
  );

  app.post<{ Reply: Answer<null> }>('/hold/cancel', async (req) => {
    cancelHold(db, ctx.posts, userIdOf(req));
    return ok(null, '已取消预约');
  });

  if (!ctx.settings.testRoutes) return;
  app.post<{ Body: { minutes: number }; Reply: Answer<{ expired: number }> }>(
    '/test/hold/age',
    {
      config: { public: true },
      schema: { body: body({ minutes: { type: 'number', minimum: 0, maximum: 100000 } }, ['minutes']) },
    },
    async (req) => {
      ageHolds(db, req.body.minutes);
      return ok({ expired: expireHolds(db, ctx.posts, ctx.now()) });
    },
  );
};
