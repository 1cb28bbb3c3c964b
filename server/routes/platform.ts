import type { RouteModule } from '../context';
import { ok } from '../http/envelope';

export const platformRoutes: RouteModule = (app, { db }) => {
  // platform name, service phone, picture, about-us, disclaimer and user agreement, in that order
  app.get('/platform/getInfo', { config: { public: true } }, async () => {
    const rows = db
      .prepare('SELECT param_key AS paramKey, param_name AS paramName, param_value AS paramValue FROM plat_params ORDER BY position')
      .all();
    return ok(rows);
  });
};
