import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { stationAgent } from '../services/stations';
import { priceRules } from '../services/prices';
import { body, limit, page, text } from '../http/schema';

interface QrRow {
  id: string;
  type: number;
  stationId: number;
  equId: number | null;
  channel: string | null;
}

export const channelRoutes: RouteModule = (app, { db, now }) => {
  app.get<{ Querystring: { id?: string } }>(
    '/channel/qrcode',
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 200 } } } } },
    async (req) => {
      const id = (req.query.id ?? '').trim();
      if (!id) return fail('二维码内容为空，请重新扫码', '400');
      const row = db
        .prepare('SELECT id, type, station_id AS stationId, equipment_id AS equId, channel FROM qrcodes WHERE id = ?')
        .get(id) as QrRow | undefined;
      if (!row) return fail('无法识别的二维码，请扫描充电桩或电站上的二维码');
      const agentId = stationAgent(db, row.stationId);
      // a logged-in driver's current station and operator follow what he scanned
      if (req.user) {
        db.prepare('UPDATE users SET agent_id = ?, station_id = ? WHERE id = ?').run(agentId, String(row.stationId), req.user.id);
      }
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
  app.post<{ Body: { stationId?: string; equId?: string; channelNumber?: string; page?: number; limit?: number } }>(
    '/channel/info',
    {
      config: { public: true },
      schema: { body: body({ stationId: text(20), equId: text(20), channelNumber: text(10), page: page(), limit: limit() }) },
    },
    async (req) => {
      const b = req.body;
      let stationId = b.stationId?.trim();
      if (!stationId && b.equId) {
        const row = db.prepare('SELECT station_id AS stationId FROM equipment WHERE id = ?').get(b.equId) as
          | { stationId: number }
          | undefined;
        if (!row) return fail('未找到该充电桩');
        stationId = String(row.stationId);
      }
      if (!stationId) return fail('请指定电站或充电桩', '400');
      const exists = db.prepare('SELECT 1 FROM stations WHERE id = ?').get(stationId);
      if (!exists) return fail('未找到该电站');
      return ok(priceRules(db, stationId, now()));
    },
  );
};
