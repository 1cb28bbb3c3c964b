import type { RouteModule } from '../context';
import type { StationChoice, StationRow, UserStation } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { body, limit, page } from '../http/schema';
import { stationChoices, stationListEntries } from '../services/stations';
import { stationListJson, type StationListJson } from '../http/stationListJson';
import { stationListAnswerSchema, stationListSchema, stationQueryOf, type StationListBody } from '../http/stationList';

export const dystationRoutes: RouteModule = (app, { db, now }) => {
  // nearest first; narrowed by city and name when they are sent
  app.post<{ Body: StationListBody; Reply: Answer<StationRow[]> | StationListJson }>(
    '/dystation/openIdByCount',
    {
      config: { public: true },
      schema: { ...stationListSchema, response: stationListAnswerSchema },
    },
    async (req, reply) => {
      const b = req.body;
      const size = b.limit ?? 10;
      const from = ((b.page ?? 1) - 1) * size;
      const entries = stationListEntries(db, stationQueryOf(b), from, size, now());
      return reply.type('application/json; charset=utf-8').send(stationListJson(entries));
    },
  );

  app.post<{ Body: { page?: number; limit?: number }; Reply: Answer<StationChoice[]> }>(
    '/dystation/changeStation',
    { schema: { body: body({ page: page(), limit: limit() }) } },
    async (req) => {
      const size = req.body.limit ?? 1000;
      const from = ((req.body.page ?? 1) - 1) * size;
      return ok(stationChoices(db, size, from));
    },
  );

  app.post<{ Reply: Answer<UserStation> }>('/dystation/getStationIdByUserId', async (req) => {
    const user = req.user;
    if (!user) return fail('请先登录');
    return ok({ agentId: user.agentId, stationId: user.stationId });
  });
};
