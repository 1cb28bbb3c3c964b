/*
 * Answers two public questions: which station, equipment and operator a scanned code belongs to,
 * and which price periods apply at a station. Both check their input in steps, and the first
 * missing piece picks the failure message. The scan also writes when the request carries a
 * logged-in user, so it is not a pure read although it is a GET.
 */
import type { RouteModule } from '../context';
import type { PriceRule, QrcodeData } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { setUserStation, stationAgent, stationOfEquipment } from '../services/stations';
import { stationExists } from '../services/stationDetail';
import { qrcodeOf } from '../services/qrcodes';
import { priceRules } from '../services/prices';
import { body, limit, page, text } from '../http/schema';

export const channelRoutes: RouteModule = (app, { db, now }) => {
  app.get<{ Querystring: { id?: string }; Reply: Answer<QrcodeData> }>(
    '/channel/qrcode',
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 200 } } } } },
    async (req) => {
      const id = (req.query.id ?? '').trim();
      if (!id) return fail('二维码内容为空，请重新扫码', '400');
      const row = qrcodeOf(db, id);
      if (!row) return fail('无法识别的二维码，请扫描充电桩或电站上的二维码');
      // Looked up before the user check because the answer needs the operator for anonymous
      // callers too.
      const agentId = stationAgent(db, row.stationId);
      // a logged-in driver's current station and operator follow what he scanned
      if (req.user) setUserStation(db, req.user.id, String(row.stationId), agentId);
      // Ids go out as strings, and a code without equipment or channel gives '' instead of null.
      return ok({
        id: row.id,
        type: row.type,
        stationId: String(row.stationId),
        equId: row.equId === null ? '' : String(row.equId),
        channel: row.channel ?? '',
        agentId,
      });
    },
  );

  // price periods of a station, or of the station a connector stands in
  app.post<{
    Body: { stationId?: string; equId?: string; channelNumber?: string; page?: number; limit?: number };
    Reply: Answer<PriceRule[]>;
  }>(
    '/channel/info',
    {
      config: { public: true },
      schema: { body: body({ stationId: text(20), equId: text(20), channelNumber: text(10), page: page(), limit: limit() }) },
    },
    async (req) => {
      const b = req.body;
      let stationId = b.stationId?.trim();
      // A station given directly wins; the connector is consulted only when stationId is missing
      // or blank. With stationId ' ' and an equId, the connector decides.
      if (!stationId && b.equId) {
        const found = stationOfEquipment(db, b.equId);
        if (found === null) return fail('未找到该充电桩');
        stationId = String(found);
      }
      // Reached with nothing when neither was given, which gets code '400' to set it apart from a
      // station that does not exist.
      if (!stationId) return fail('请指定电站或充电桩', '400');
      if (!stationExists(db, stationId)) return fail('未找到该电站');
      // now() is called per request, so the rules are worked out for the moment of asking and not
      // for the start of the server.
      return ok(priceRules(db, stationId, now()));
    },
  );
};
