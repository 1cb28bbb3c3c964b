// Test-only operations, off unless the server was started with test routes enabled.
import type { RouteModule } from '../context';
import { type Answer, ok } from '../http/envelope';
import { body, text } from '../http/schema';
import { advanceRunning } from '../sim/charging';
import { advancePostSessions } from '../services/postSessions';
import { createSession, endSession, loginRecord, userByPhone } from '../services/sessions';
import { ageUnpaid } from '../services/chargeOrders';

export const testRoutes: RouteModule = (app, ctx) => {
  if (!ctx.settings.testRoutes) return;
  app.post<{ Body: { phone?: string } }>(
    '/test/session',
    { config: { public: true }, schema: { body: body({ phone: text(11) }) } },
    async (req) => {
      const now = ctx.now();
      const userId = userByPhone(ctx.db, req.body.phone || '13900000000', now);
      const token = createSession(ctx.db, userId, now);
      return ok(loginRecord(ctx.db, userId, token));
    },
  );

  // ends a login on the server's side, as an expiry would: the next request answers 401
  app.post<{ Body: { token: string } }>(
    '/test/session/end',
    { config: { public: true }, schema: { body: body({ token: text(100) }, ['token']) } },
    async (req) => {
      return ok({ ended: endSession(ctx.db, req.body.token) });
    },
  );

  // journeys steer the simulator: change its speed for sessions started afterwards
  app.post<{ Body: { simSpeed: number }; Reply: Answer<null> }>(
    '/test/charge/speed',
    {
      config: { public: true },
      schema: { body: body({ simSpeed: { type: 'number', minimum: 1, maximum: 100000 } }, ['simSpeed']) },
    },
    async (req) => {
      ctx.settings.simSpeed = req.body.simSpeed;
      return ok(null);
    },
  );

  // ...and move running sessions forward by simulated seconds, so a journey waits on a state
  app.post<{ Body: { seconds: number }; Reply: Answer<{ advanced: number }> }>(
    '/test/charge/advance',
    {
      config: { public: true },
      schema: { body: body({ seconds: { type: 'number', minimum: 0, maximum: 864000 } }, ['seconds']) },
    },
    async (req) => {
      const advanced = advanceRunning(ctx.db, req.body.seconds);
      // the posts' sessions go a minute at a time (a long jump in a hundred steps at most): each
      // step moves them first, so the readings the virtual posts then send fit the time they had
      // and fall in their own minute
      const step = Math.max(60, req.body.seconds / 100);
      let moved = 0;
      for (let done = 0; done < req.body.seconds; done += step) {
        const span = Math.min(step, req.body.seconds - done);
        moved = advancePostSessions(ctx.db, span);
        await ctx.fleet?.advance(span);
      }
      return ok({ advanced: advanced + moved });
    },
  );

  // ...and let orders waiting for their payment grow old, past their time to pay
  app.post<{ Body: { minutes: number }; Reply: Answer<{ aged: number }> }>(
    '/test/charge/ageUnpaid',
    {
      config: { public: true },
      schema: { body: body({ minutes: { type: 'number', minimum: 0, maximum: 100000 } }, ['minutes']) },
    },
    async (req) => ok({ aged: ageUnpaid(ctx.db, req.body.minutes) }),
  );
};
