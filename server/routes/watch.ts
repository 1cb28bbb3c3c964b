// A driver's alerts on busy stations ("有空闲时提醒我"): set, look after, cancel; and, for the
// journeys, a test route that sets connector states as a post would report them.
import type { RouteModule } from '../context';
import type { FreeWatch, FreeWatchList, WatchKind } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, int } from '../http/schema';
import { addWatch, cancelWatch, setConnectorStates, watchesOf } from '../services/connectorWatches';

/**
 * A function, so each route gets its own schema object and none shares one with another.
 */
const stationId = () => int(1, 2 ** 31);
/**
 * '' stands for either kind. A value outside the enum, such as 'turbo', fails validation before
 * the handler runs.
 */
const chargeKind = () => ({ type: 'string', enum: ['', 'fast', 'slow'] }) as const;

export const watchRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // Leaving chargeKind out means the same as sending ''. The current time and the waiting period
  // are passed in, so a repeated add can start the hours afresh from now.
  app.post<{ Body: { stationId: number; chargeKind?: WatchKind }; Reply: Answer<FreeWatch> }>(
    '/stationWatch/add',
    { schema: { body: body({ stationId: stationId(), chargeKind: chargeKind() }, ['stationId']) } },
    async (req) =>
      ok(addWatch(db, userIdOf(req), req.body.stationId, req.body.chargeKind ?? '', ctx.now(), ctx.settings.watchMs)),
  );

  // Not a plain read: a freed alert is handed out once and is gone from the next answer, so a
  // caller has to show what it receives.
  app.post<{ Reply: Answer<FreeWatchList> }>('/stationWatch/list', async (req) =>
    ok(watchesOf(db, userIdOf(req), ctx.now())),
  );

  app.post<{ Body: { stationId: number }; Reply: Answer<null> }>(
    '/stationWatch/cancel',
    { schema: { body: body({ stationId: stationId() }, ['stationId']) } },
    async (req) => {
      cancelWatch(db, userIdOf(req), req.body.stationId);
      return ok(null);
    },
  );

  // Everything below is registered only when test routes are on; a route that must exist in every
  // app belongs above this line.
  if (!ctx.settings.testRoutes) return;
  app.post<{ Body: { stationId: number; state: number; equId?: number }; Reply: Answer<{ changed: number }> }>(
    '/test/connector/state',
    {
      config: { public: true },
      schema: {
        body: body({ stationId: stationId(), state: int(0, 3), equId: int(1, 2 ** 31) }, ['stationId', 'state']),
      },
    },
    async (req) => ok({ changed: setConnectorStates(db, req.body.stationId, req.body.state, req.body.equId) }),
  );
};
