// The connector in hand, the price periods where it stands, its help text and the start of a charge (a
// paid-online one starts once the cashier's notice comes, see cashier.ts).
import type { RouteModule } from '../context';
import type { PayOrderInfo, ConnectorInfo, PriceRule, StartedCharge } from '../../src/api/types';
import { type Answer, type Envelope, fail, ok, toFen, yuan } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, int, limit, page, text } from '../http/schema';
import { MAX_PREPAID_FEN, startSession } from '../services/chargeOrders';
import { UNSTARTED } from '../sim/charging';
import { connectorInfo, helpText } from '../services/connectors';
import { priceRules } from '../services/prices';
import { stationOfEquipment } from '../services/stations';
import { stationExists } from '../services/stationDetail';

/**
 * payAmount may be missing in practice, since the schema asks only for equSn, socketNo and
 * chargingType; the handler covers that case.
 */
interface StartBody {
  equSn: string;
  socketNo: string;
  chargingType: number;
  payAmount: string;
  type?: string;
  stationName?: string;
  couponId?: string;
  way?: string;
  paymentType?: number;
}

export const connectorRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get<{ Querystring: { equId: string; channelNumber: string }; Reply: Answer<ConnectorInfo> }>(
    '/channel/findChannelByNumber',
    {
      config: { public: true },
      schema: { querystring: body({ equId: text(20), channelNumber: text(10) }, ['equId', 'channelNumber']) },
    },
    async (req) => {
      // The route is open to visitors, so the user id may be null and the connector is described
      // without a driver.
      const info = connectorInfo(db, req.query.equId, req.query.channelNumber, req.user?.id ?? null, ctx.now());
      return info ? ok(info) : fail('未找到该充电枪，请重新扫码');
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
      schema: {
        body: body({ stationId: text(20), equId: text(20), channelNumber: text(10), page: page(), limit: limit() }),
      },
    },
    async (req) => {
      const b = req.body;
      // A station id that is sent wins over the equipment id. A blank one is trimmed to nothing
      // and falls through to the equipment lookup.
      let stationId = b.stationId?.trim();
      if (!stationId && b.equId) {
        const found = stationOfEquipment(db, b.equId);
        // Compared with null explicitly, so that only a failed lookup is refused here and not some
        // other falsy id.
        if (found === null) return fail('未找到该充电桩');
        stationId = String(found);
      }
      if (!stationId) return fail('请指定电站或充电桩', '400');
      // Checked for both ways of naming the station, so an unknown one gets a message instead of a
      // list of prices.
      if (!stationExists(db, stationId)) return fail('未找到该电站');
      return ok(priceRules(db, stationId, ctx.now()));
    },
  );

  app.post<{ Reply: Answer<{ texts: string }> }>('/ProblemController/help', { config: { public: true } }, async () =>
    ok({ texts: helpText(db, 'connector') }),
  );

  app.post<{ Body: StartBody; Reply: Answer<StartedCharge> | Envelope<PayOrderInfo> }>(
    '/zvchargingorder/startRecharge',
    {
      schema: {
        body: body(
          {
            equSn: text(40),
            socketNo: text(10),
            chargingType: int(0, 9),
            payAmount: text(20),
            type: text(4),
            stationName: text(100),
            couponId: text(40),
            way: text(4),
            paymentType: int(0, 9),
          },
          ['equSn', 'socketNo', 'chargingType'],
        ),
      },
    },
    async (req) => {
      const userId = userIdOf(req);
      const b = req.body;
      const payFen = toFen(b.payAmount ?? '');
      // chargingType 3 needs no amount and skips both checks. The others need a whole, positive
      // number of fen up to MAX_PREPAID_FEN, so "20" passes as 2000 and "0" is refused.
      if (b.chargingType !== 3 && (!Number.isInteger(payFen) || payFen <= 0)) return fail('请选择充电金额');
      if (b.chargingType !== 3 && payFen > MAX_PREPAID_FEN)
        return fail(`单次充电金额不能超过${yuan(MAX_PREPAID_FEN)}元`);
      // Everything the start depends on is handed over here, including the clock, the simulation
      // speed and the time allowed for paying. The returned order is either started or waiting for
      // its payment.
      const result = startSession(db, {
        userId,
        equSn: b.equSn.trim(),
        socketNo: b.socketNo.trim(),
        chargingType: b.chargingType,
        payFen,
        couponId: b.couponId ?? '',
        paymentType: b.paymentType,
        simSpeed: ctx.settings.simSpeed,
        payWithinMs: ctx.settings.unpaidOrderMs,
        now: ctx.now(),
        // Passed as a function, so startSession can ask about the equipment it has looked up
        // itself. postsOnly below is the opposite of the clockSessions setting.
        postConnected: (equipmentId) => ctx.posts.connected(equipmentId),
        postsOnly: !ctx.settings.clockSessions,
      });
      // The order exists from here on, before any post is asked. For a started order marked
      // via_post the answer waits for the post, and a false result becomes the UNSTARTED failure
      // instead of a success.
      const o = result.order;
      // the post has the last word: a start it refuses or cannot take is refunded in full
      if (result.started && o.via_post && !(await ctx.posts.start(o))) return fail(UNSTARTED);
      // Reached by a started order only if no post was involved or the post accepted the start.
      if (result.started) return ok({ chargingNumber: o.number, orderNumber: o.number, type: o.type }, '启动充电成功');
      // Code '0' marks an order that still has to be paid. The order number doubles as the trade
      // number, the amount is in yuan with two decimals (2000 fen is "20.00"), and a null token is
      // sent as empty text.
      return {
        code: '0',
        msg: '请先完成支付',
        data: {
          orderNumber: o.number,
          outTradeNo: o.number,
          totalAmount: (o.pay_amount / 100).toFixed(2),
          subject: '充电预付款',
          payToken: o.pay_token ?? '',
        },
      };
    },
  );
};
