import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { stationAgent } from '../services/stations';

interface QrRow {
  id: string;
  type: number;
  stationId: number;
  equId: number | null;
  channel: string | null;
}

export const qrcodeRoutes: RouteModule = (app, { db }) => {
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
};
