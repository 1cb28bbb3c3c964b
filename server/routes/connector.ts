// The connector in hand, the price periods where it stands, its help text, the start of a charge and the stand-in Alipay cashier's
// payment report that starts a paid-online one.
import type { RouteModule } from '../context';
import type { AlipayOrderInfo, ConnectorInfo, PriceRule, StartedCharge } from '../../src/api/types';
import { type Answer, type Envelope, fail, ok, toFen, yuan } from '../http/envelope';
import { userIdOf } from '../http/auth';
import { body, int, limit, page, text } from '../http/schema';
import { MAX_PREPAID_FEN, payOnline, startSession } from '../services/chargeOrders';
import { isCardTopUp, payCardTopUp } from '../services/cards';
import { connectorInfo, helpText } from '../services/connectors';
import { priceRules } from '../services/prices';
import { stationOfEquipment } from '../services/stations';
import { stationExists } from '../services/stationDetail';
import { isTopUpNumber, payTopUp } from '../services/recharge';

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
      let stationId = b.stationId?.trim();
      if (!stationId && b.equId) {
        const found = stationOfEquipment(db, b.equId);
        if (found === null) return fail('未找到该充电桩');
        stationId = String(found);
      }
      if (!stationId) return fail('请指定电站或充电桩', '400');
      if (!stationExists(db, stationId)) return fail('未找到该电站');
      return ok(priceRules(db, stationId, ctx.now()));
    },
  );

  app.post<{ Reply: Answer<{ texts: string }> }>('/ProblemController/help', { config: { public: true } }, async () =>
    ok({ texts: helpText(db, 'connector') }),
  );

  app.post<{ Body: StartBody; Reply: Answer<StartedCharge> | Envelope<AlipayOrderInfo> }>(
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
      if (b.chargingType !== 3 && (!Number.isInteger(payFen) || payFen <= 0)) return fail('请选择充电金额');
      if (b.chargingType !== 3 && payFen > MAX_PREPAID_FEN)
        return fail(`单次充电金额不能超过${yuan(MAX_PREPAID_FEN)}元`);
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
      });
      const o = result.order;
      if (result.started) return ok({ chargingNumber: o.number, orderNumber: o.number, type: o.type }, '启动充电成功');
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

  // the stand-in Alipay cashier reports a payment here (see README, "Alipay stand-in")
  app.post<{
    Body: { outTradeNo: string; payToken: string };
    Reply: Answer<{ orderNumber: string; started: boolean }>;
  }>(
    '/sim/alipay/pay',
    {
      config: { public: true },
      schema: { body: body({ outTradeNo: text(40), payToken: text(64) }, ['outTradeNo', 'payToken']) },
    },
    async (req) => {
      const number = req.body.outTradeNo.trim();
      if (isTopUpNumber(number)) {
        payTopUp(db, number, req.body.payToken.trim(), ctx.now());
        return ok({ orderNumber: number, started: false }, '支付成功');
      }
      if (isCardTopUp(number)) {
        payCardTopUp(db, number, req.body.payToken.trim(), ctx.now());
        return ok({ orderNumber: number, started: false }, '支付成功');
      }
      const o = payOnline(db, number, req.body.payToken.trim(), ctx.now());
      return ok({ orderNumber: o.number, started: o.state_charge === 0 }, '支付成功');
    },
  );
};
