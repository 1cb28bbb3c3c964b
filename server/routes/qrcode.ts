// What a printed code names: a station, or one connector of a post.
import type { RouteModule } from '../context';
import type { QrcodeData } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { setUserStation, stationAgent } from '../services/stations';
import { qrcodeOf } from '../services/qrcodes';

export const qrcodeRoutes: RouteModule = (app, { db }) => {
  app.get<{ Querystring: { id?: string }; Reply: Answer<QrcodeData> }>(
    '/channel/qrcode',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 200 } } } },
    },
    async (req) => {
      const id = (req.query.id ?? '').trim();
      if (!id) return fail('二维码内容为空，请重新扫码', '400');
      const row = qrcodeOf(db, id);
      if (!row) return fail('无法识别的二维码，请扫描充电桩或电站上的二维码');
      const agentId = stationAgent(db, row.stationId);
      // a logged-in driver's current station and operator follow what he scanned
      if (req.user) setUserStation(db, req.user.id, String(row.stationId), agentId);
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
