// Test-only operations on the virtual posts, off unless test routes are enabled: a gun into a car
// and out, a connector faulted and cleared, a post's line cut and back.
import type { RouteModule } from '../context';
import { type Answer, fail, ok } from '../http/envelope';
import { body, text } from '../http/schema';
import type { VirtualPost } from '../chargers';

type Move = 'plugIn' | 'unplug' | 'fault' | 'clearFault' | 'cut' | 'reconnect';
const MOVES: Move[] = ['plugIn', 'unplug', 'fault', 'clearFault', 'cut', 'reconnect'];

export const testChargerRoutes: RouteModule = (app, ctx) => {
  if (!ctx.settings.testRoutes) return;
  app.post<{ Body: { identity: string; move: Move; connectorId?: number }; Reply: Answer<{ connected: boolean }> }>(
    '/test/chargers/move',
    {
      config: { public: true },
      schema: {
        body: body(
          {
            identity: text(48),
            move: { type: 'string', enum: MOVES },
            connectorId: { type: 'integer', minimum: 1, maximum: 8 },
          },
          ['identity', 'move'],
        ),
      },
    },
    async (req) => {
      const post: VirtualPost | undefined = ctx.fleet?.post(req.body.identity);
      if (!post) return fail(`没有虚拟充电桩 ${req.body.identity}`);
      const { move, connectorId = 1 } = req.body;
      if (move === 'cut' || move === 'reconnect') await post[move]();
      else await post[move](connectorId);
      return ok({ connected: post.connected });
    },
  );
};
