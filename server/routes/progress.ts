// A session's progress, DC and AC, and its stop.
import type { RouteModule } from '../context';
import type { AlternatingProgress, DirectProgress } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, text } from '../http/schema';
import { alternatingProgress, directProgress, STOP_QUEUED, stopSession } from '../services/progress';

/**
 * Shared by the three routes below: each takes the order number alone and is refused by the schema
 * without it.
 */
const numberBody = body({ orderNumber: text(40) }, ['orderNumber']);

export const progressRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.post<{ Body: { orderNumber: string }; Reply: Answer<DirectProgress> }>(
    '/zvchargingorder/chargingProgress',
    { schema: { body: numberBody } },
    async (req) => ok(directProgress(db, userIdOf(req), req.body.orderNumber, ctx.now())),
  );

  app.post<{ Body: { orderNumber: string }; Reply: Answer<AlternatingProgress> }>(
    '/zvchargingorder/charging',
    { schema: { body: numberBody } },
    async (req) => ok(alternatingProgress(db, userIdOf(req), req.body.orderNumber, ctx.now())),
  );

  app.post<{ Body: { orderNumber: string }; Reply: Answer<null> }>(
    '/zvchargingorder/endRecharge',
    { schema: { body: numberBody } },
    async (req) => {
      // Gives what the post has to be asked to stop, or nothing when no post needs asking; then
      // the answer counts as 'stopped' at once. Otherwise the reply waits for the post.
      const atPost = stopSession(db, userIdOf(req), req.body.orderNumber, ctx.now());
      const answer = atPost ? await ctx.posts.stop(atPost) : 'stopped';
      // Only 'queued' and 'rejected' answer as failures, each with its own message, so the driver
      // is not told that charging ended when the post has not said so. Whatever else comes back is
      // a success.
      if (answer === 'queued') return fail(STOP_QUEUED);
      if (answer === 'rejected') return fail('充电桩未能结束充电，请稍后再试');
      return ok(null, '结束充电成功');
    },
  );
};
