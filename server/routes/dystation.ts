import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { body, lat, limit, lng, num, page, text } from '../http/schema';
import { listStations } from '../services/stations';

interface ListBody {
  longitude: number;
  latitude: number;
  distance?: number;
  page?: number;
  limit?: number;
  agentId?: string;
  openId?: string;
  city?: string;
  stationName?: string;
}

export const dystationRoutes: RouteModule = (app, { db }) => {
  // nearest first; narrowed by city and name when they are sent
  app.post<{ Body: ListBody }>(
    '/dystation/openIdByCount',
    {
      config: { public: true },
      schema: {
        body: body(
          {
            longitude: lng(),
            latitude: lat(),
            distance: num(),
            page: page(),
            limit: limit(),
            agentId: text(50),
            openId: text(100),
            city: text(50),
            stationName: text(100),
          },
          ['longitude', 'latitude'],
        ),
      },
    },
    async (req) => {
      const b = req.body;
      const size = b.limit ?? 10;
      const from = ((b.page ?? 1) - 1) * size;
      const rows = listStations(db, {
        latitude: b.latitude,
        longitude: b.longitude,
        distance: b.distance,
        city: b.city || undefined,
        stationName: b.stationName,
      });
      return ok(rows.slice(from, from + size));
    },
  );

  app.post<{ Body: { page?: number; limit?: number } }>(
    '/dystation/changeStation',
    { schema: { body: body({ page: page(), limit: limit() }) } },
    async (req) => {
      const size = req.body.limit ?? 1000;
      const from = ((req.body.page ?? 1) - 1) * size;
      const rows = db
        .prepare('SELECT CAST(id AS TEXT) AS id, name AS stationName, agent_id AS agentId FROM stations ORDER BY id LIMIT ? OFFSET ?')
        .all(size, from);
      return ok(rows);
    },
  );

  app.post('/dystation/getStationIdByUserId', async (req) => {
    const user = req.user;
    if (!user) return fail('请先登录');
    return ok({ agentId: user.agentId, stationId: user.stationId });
  });
};
