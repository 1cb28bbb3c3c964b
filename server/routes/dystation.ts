/*
 * Serves station lists: by distance in pages, by cell of the map grid, and as plain choices for a
 * driver changing station. The first two are public and may send answers that are already encoded,
 * so their handlers deal with headers and bodies themselves, while the others return ordinary
 * envelopes.
 */
import type { RouteModule } from '../context';
import type { MapCellRequest, StationChoice, StationRow, UserStation } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { body, limit, page } from '../http/schema';
import { acceptedEncoding, sendPacked } from '../http/compressAnswers';
import { stationChoices, stationListEntries } from '../services/stations';
import { isCell, mapCellStations } from '../services/mapCells';
import { stationListJson, type StationListJson } from '../http/stationListJson';
import { filterOf, mapCellSchema, stationListAnswerSchema, stationListSchema, stationQueryOf, type StationListBody } from '../http/stationList';

export const dystationRoutes: RouteModule = (app, { db, now, lists }) => {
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
      // Pages count from 1, so page 2 with 10 rows starts at index 10.
      const from = ((b.page ?? 1) - 1) * size;
      const query = stationQueryOf(b);
      // Set before either way of sending, because the body is handed over ready-made.
      reply.type('application/json; charset=utf-8');
      if (lists) {
        const encoding = acceptedEncoding(req.headers['accept-encoding']);
        // lists may be absent, and make may return nothing. In both cases the handler goes on and
        // builds the same page itself below.
        const made = await lists.make({ query, from, size, now: now(), encoding });
        if (made) {
          // The body depends on the encodings the client accepts, so caches must keep the variants
          // apart.
          reply.header('vary', 'Accept-Encoding');
          if (made.encoding) reply.header('content-encoding', made.encoding);
          return reply.send(made.body);
        }
      }
      return reply.send(stationListJson(stationListEntries(db, query, from, size, now())));
    },
  );

  // the map's stations by cells of its grid: one answer per cell for every driver, made once and
  // sent as it is kept (compressed once) until a station of the cell changes
  app.post<{ Body: MapCellRequest }>('/dystation/mapCell', { config: { public: true }, schema: mapCellSchema }, async (req, reply) => {
    const b = req.body;
    // Checked before the lookup, so a malformed cell never reaches mapCellStations.
    if (!isCell(b)) return fail('地图范围有误，请移动地图后重试');
    const answer = mapCellStations(db, b, filterOf(b), now());
    // The key '' holds the uncompressed answer. The first request for a cell serialises it and
    // stores it in forms; later ones reuse the buffer for as long as the same answer object is
    // kept.
    let text = answer.forms.get('');
    if (!text) answer.forms.set('', (text = Buffer.from(JSON.stringify(ok(answer.rows)))));
    return sendPacked(req, reply, text, answer.forms);
  });

  app.post<{ Body: { page?: number; limit?: number }; Reply: Answer<StationChoice[]> }>(
    '/dystation/changeStation',
    { schema: { body: body({ page: page(), limit: limit() }) } },
    async (req) => {
      // Without a limit up to 1000 stations come back, so a client that does not page gets a long
      // list at once.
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
