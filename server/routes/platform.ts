import type { RouteModule } from '../context';
import type { PlatParam } from '../../src/api/types';
import { type Answer, ok } from '../http/envelope';
import { platformParams } from '../services/platform';

export const platformRoutes: RouteModule = (app, { db }) => {
  // platform name, service phone, picture, about-us, disclaimer and user agreement, in that order
  app.get<{ Reply: Answer<PlatParam[]> }>('/platform/getInfo', { config: { public: true } }, async () =>
    ok(platformParams(db)),
  );
};
