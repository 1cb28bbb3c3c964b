/*
 * Serves the station pages: the driver's used stations, one station's data, posts, pictures and
 * summary, the adverts, and the choice of his own station. Handlers check the request, call the
 * services on the shared db and wrap the result with ok or fail, so a refusal is an ordinary
 * answer with a code and message. Ids from the request pass through idOf before they reach a
 * query. Where guns are shown for one station, its ended sessions are settled first, so that the
 * answer counts the freed guns.
 */
import type { RouteModule } from '../context';
import type {
  Advert,
  EquipmentRecord,
  StationDetails,
  StationInfo,
  StationPicture,
  StationRow,
} from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { body, limit, page, text } from '../http/schema';
import { setUserStation, stationListPage } from '../services/stations';
import { adverts } from '../services/platform';
import { settleEndedAt } from '../sim/charging';
import { stationListSchema, stationQueryOf, type StationListBody } from '../http/stationList';
import {
  recordStationUse,
  stationDetails,
  stationEquipment,
  stationExists,
  stationInfo,
  stationPictures,
  usedStationIds,
} from '../services/stationDetail';

const stationIdField = { stationId: text(20) };

/**
 * Gives the trimmed id if it is 1 to 12 digits, otherwise an empty string, which callers treat as
 * no station: ' 1001 ' becomes '1001', while 'abc' and undefined become ''.
 */
function idOf(raw: string | undefined): string {
  const id = String(raw ?? '').trim();
  return /^\d{1,12}$/.test(id) ? id : '';
}

export const stationRoutes: RouteModule = (app, { db, now }) => {
  // the stations the user has been using, nearest first, narrowed like the nearby list
  app.post<{ Body: StationListBody; Reply: Answer<{ commonUserbyStation: StationRow[]; totalRows: number }> }>(
    '/dystationcommon/userIdByCount',
    {
      schema: stationListSchema,
    },
    async (req) => {
      const b = req.body;
      const user = req.user;
      if (!user) return fail('请先登录', '401');
      const size = b.limit ?? 10;
      // Pages count from 1 and rows from 0: page 3 with a limit of 10 starts at row 20.
      const from = ((b.page ?? 1) - 1) * size;
      // ids comes last in the object, so the list is held to this driver's stations whatever the
      // request's own filters produce.
      const query = { ...stationQueryOf(b), ids: usedStationIds(db, user.id) };
      const { rows, total } = stationListPage(db, query, from, size, now(), { total: true });
      return ok({ commonUserbyStation: rows, totalRows: total });
    },
  );

  app.get<{ Querystring: { id?: string }; Reply: Answer<StationInfo> }>(
    '/dystation/findStationInfo',
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { id: text(40) } } } },
    async (req) => {
      const id = idOf(req.query.id);
      if (!id) return fail('请指定电站', '400');
      // The lookup comes before the use is recorded, so an id with no station never enters the
      // driver's list.
      const info = stationInfo(db, id);
      if (!info) return fail('未找到该电站');
      // a logged-in driver looking at a station makes it one of his frequently used ones
      if (req.user) recordStationUse(db, req.user.id, id, now());
      return ok(info);
    },
  );

  app.post<{ Body: { stationId?: string; page?: number; limit?: number }; Reply: Answer<EquipmentRecord[]> }>(
    '/dystation/findEquByStationId',
    { config: { public: true }, schema: { body: body({ ...stationIdField, page: page(), limit: limit() }) } },
    async (req) => {
      const id = idOf(req.body.stationId);
      if (!id) return fail('请指定电站', '400');
      if (!stationExists(db, id)) return fail('未找到该电站');
      // Must run before the equipment is read; afterwards the answer would still show guns of
      // ended sessions as occupied.
      settleEndedAt(db, now(), [id]);
      return ok(stationEquipment(db, id, req.body.page ?? 1, req.body.limit ?? 100, now()));
    },
  );

  app.post<{ Body: { stationId?: string }; Reply: Answer<StationPicture[]> }>(
    '/dystation/getImgUrl',
    { config: { public: true }, schema: { body: body(stationIdField) } },
    async (req) => {
      const id = idOf(req.body.stationId);
      if (!id) return fail('请指定电站', '400');
      if (!stationExists(db, id)) return fail('未找到该电站');
      return ok(stationPictures(db, id));
    },
  );

  app.post<{ Body: { stationId?: string }; Reply: Answer<Partial<StationDetails>> }>(
    '/channel/plantDetails',
    { config: { public: true }, schema: { body: body(stationIdField) } },
    async (req) => {
      const id = idOf(req.body.stationId);
      if (!id) return fail('请指定电站', '400');
      // The free-gun figures are read just below, so ended sessions are settled first here too. An
      // unknown id gets this far and is refused by the missing details.
      settleEndedAt(db, now(), [id]);
      const details = stationDetails(db, id);
      if (!details) return fail('未找到该电站');
      return ok(details);
    },
  );

  app.post<{ Reply: Answer<Advert[]> }>('/ZvAdvertisement/list', { config: { public: true } }, async () =>
    ok(adverts(db)),
  );

  // the user's own station (and with it his operator)
  app.post<{ Body: { stationId?: string }; Reply: Answer<string> }>(
    '/zvuser/userByStation',
    { schema: { body: body(stationIdField, ['stationId']) } },
    async (req) => {
      const user = req.user;
      if (!user) return fail('请先登录', '401');
      const id = idOf(req.body.stationId);
      // An id that is not digits skips the lookup and ends in the same refusal as an unknown
      // station.
      const info = id ? stationInfo(db, id) : null;
      if (!info) return fail('未找到该电站');
      const agentId = String(info.agentId ?? '');
      // The operator is taken from the station's record and not from the request, so the stored
      // station and operator belong together.
      setUserStation(db, user.id, id, agentId);
      return ok(agentId, '绑定成功');
    },
  );
};
