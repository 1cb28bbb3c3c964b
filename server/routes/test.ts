// Test-only operations, off unless the server was started with test routes enabled.
import type { RouteModule } from '../context';
import { ok } from '../http/envelope';
import { body, text } from '../http/schema';
import { createSession, loginRecord, userByPhone } from '../services/sessions';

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
      const res = ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(req.body.token);
      return ok({ ended: res.changes });
    },
  );
};
