// Connector details, the start of a charge, its progress and stop, the running and finished
// orders with their points, and the stand-in Alipay cashier's payment report.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok, Refusal, toFen, yuan } from '../http/envelope';
import { body, int, limit, page, text } from '../http/schema';
import { figuresAt, settle, settleEnded, type OrderRow } from '../sim/charging';
import { chinaTime, moveWallet } from '../services/wallets';
import { payTopUp, TOPUP_PREFIX } from '../services/cards';
import {
  kwh,
  liveFigures,
  MAX_PREPAID_FEN,
  namesOf,
  orderListRow,
  payOnline,
  startSession,
} from '../services/chargeOrders';

/**
 * Only equSn, socketNo and chargingType are enforced by the route's schema, so payAmount can be
 * missing at run time although the type has it as required. It arrives as text in yuan and is
 * turned into whole fen before it is used.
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

/**
 * Shared by the progress, charging and stop routes, so the three accept the same order number of
 * at most 40 characters and refuse a body without one.
 */
const numberBody = body({ orderNumber: text(40) }, ['orderNumber']);

/**
 * Gives handlers a plain user id. It throws instead of returning null, so a handler that calls it
 * stops there with code 401 and needs no login check of its own.
 */
function userOf(req: FastifyRequest): number {
  if (!req.user) throw new Refusal('登录已失效，请重新登录', '401');
  return req.user.id;
}

/**
 * Reads of a single order go through freshOrder, and the list, sum and count routes call
 * settleEnded before their query, so a session that has run out is settled before it is shown. The
 * stop route uses ownOrder instead, because it settles the order itself. A new route that reads
 * orders needs one of these steps first.
 */
export const chargeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // Looks the order up by number and owner together, so another driver's order gives the same
  // refusal as a number that does not exist. The number is trimmed here, which spares the callers
  // from doing it.
  function ownOrder(userId: number, number: string): OrderRow {
    const o = db.prepare('SELECT * FROM charge_orders WHERE number = ? AND user_id = ?').get(number.trim(), userId) as
      OrderRow | undefined;
    if (!o) throw new Refusal('未找到该充电订单');
    return o;
  }

  /** The order as it stands now, settled first if it has ended by itself. */
  function freshOrder(userId: number, number: string): OrderRow {
    const o = ownOrder(userId, number);
    // State 0 is a running order, and only such an order can have run out since the last read.
    // Orders in state 1 (ended) or 2 (waiting for payment) are returned as they are stored.
    if (o.state_charge === 0 && figuresAt(o, ctx.now()).ended) {
      settle(db, o.id, ctx.now(), 'self');
      // The row in hand was read before settle wrote to the table and still says state 0, so it
      // has to be read again to carry the final figures.
      return ownOrder(userId, number);
    }
    return o;
  }

  app.get<{ Querystring: { equId: string; channelNumber: string } }>(
    '/channel/findChannelByNumber',
    {
      config: { public: true },
      schema: { querystring: body({ equId: text(20), channelNumber: text(10) }, ['equId', 'channelNumber']) },
    },
    async (req) => {
      // Both joins are inner joins, so a connector is found only when its equipment and its
      // station exist as well.
      const r = db
        .prepare(
          `SELECT c.channel AS channelNumber, e.type, e.power_kw AS powerKw, e.sn AS equSn, st.name AS stationName,
                  c.state, e.name AS equIpmentName
             FROM connectors c JOIN equipment e ON e.id = c.equipment_id JOIN stations st ON st.id = e.station_id
            WHERE c.equipment_id = ? AND c.channel = ?`,
        )
        .get(req.query.equId, req.query.channelNumber) as
        | {
            channelNumber: string;
            type: number;
            powerKw: number;
            equSn: string;
            stationName: string;
            state: number;
            equIpmentName: string;
          }
        | undefined;
      if (!r) return fail('未找到该充电枪，请重新扫码');
      // Type 0 is treated as DC and every other value as AC. The lower power bound and the voltage
      // are fixed for each of the two, while endPower is the equipment's own rating: a 60 kW DC
      // unit answers 30 to 60 at 750 V.
      const dc = r.type === 0;
      return ok({
        channelNumber: r.channelNumber,
        type: r.type,
        channelSpeed: dc ? '0' : '1',
        startPower: dc ? 30 : 3.5,
        endPower: r.powerKw,
        endVoltage: dc ? 750 : 220,
        equSn: r.equSn,
        stationName: r.stationName,
        equIpmentName: r.equIpmentName,
        state: r.state,
      });
    },
  );

  app.post('/ProblemController/help', { config: { public: true } }, async () => {
    // Without a stored row the answer is still a success with an empty text, so the client does
    // not have to handle a failure here.
    const row = db.prepare(`SELECT texts FROM help_texts WHERE key = 'connector'`).get() as
      { texts: string } | undefined;
    return ok({ texts: row?.texts ?? '' });
  });

  app.post<{ Body: StartBody }>(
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
      const userId = userOf(req);
      const b = req.body;
      // Amounts are handled in fen from here on: "20" yuan is 2000 fen. A missing amount goes in
      // as an empty text instead of undefined.
      const payFen = toFen(b.payAmount ?? '');
      // chargingType 3 starts without a chosen amount, so it skips this check and the upper limit
      // below. For the other types the amount must be a whole, positive number of fen, which also
      // turns away text that does not parse to a number.
      if (b.chargingType !== 3 && (!Number.isInteger(payFen) || payFen <= 0)) return fail('请选择充电金额');
      if (b.chargingType !== 3 && payFen > MAX_PREPAID_FEN)
        return fail(`单次充电金额不能超过${yuan(MAX_PREPAID_FEN)}元`);
      // The speed and the time are passed in as values, so a session starts with the simSpeed in
      // force at this moment. The result carries the order in either case; its started flag tells
      // whether charging is under way or a payment has to come first.
      const result = startSession(db, {
        userId,
        equSn: b.equSn.trim(),
        socketNo: b.socketNo.trim(),
        chargingType: b.chargingType,
        payFen,
        couponId: b.couponId ?? '',
        paymentType: b.paymentType,
        simSpeed: ctx.settings.simSpeed,
        now: ctx.now(),
      });
      const o = result.order;
      if (result.started) return ok({ chargingNumber: o.number, orderNumber: o.number, type: o.type }, '启动充电成功');
      // An order that still needs paying is answered with code '0' and the data for the cashier.
      // outTradeNo is the order number itself, and it must come back together with payToken to
      // /sim/alipay/pay. totalAmount is in yuan with two decimals, so 2000 fen becomes "20.00".
      return {
        code: '0',
        msg: '请先完成支付',
        data: {
          orderNumber: o.number,
          outTradeNo: o.number,
          totalAmount: (o.pay_amount / 100).toFixed(2),
          subject: '充电预付款',
          payToken: o.pay_token,
        },
      };
    },
  );

  // the stand-in Alipay cashier reports a payment here (see README, "Alipay stand-in")
  app.post<{ Body: { outTradeNo: string; payToken: string } }>(
    '/sim/alipay/pay',
    {
      config: { public: true },
      schema: { body: body({ outTradeNo: text(40), payToken: text(64) }, ['outTradeNo', 'payToken']) },
    },
    async (req) => {
      const tradeNo = req.body.outTradeNo.trim();
      // Top-ups and charge orders share this notice, and the prefix of the trade number alone
      // decides which of the two is paid. Order numbers must therefore never begin with
      // TOPUP_PREFIX.
      if (tradeNo.startsWith(TOPUP_PREFIX)) {
        const t = payTopUp(db, tradeNo, req.body.payToken.trim(), ctx.now());
        return ok({ orderNumber: t.number, started: false }, '支付成功');
      }
      const o = payOnline(db, tradeNo, req.body.payToken.trim(), ctx.now());
      // The payment can succeed without a running session, so started is read from the order's
      // state after paying instead of being assumed.
      return ok({ orderNumber: o.number, started: o.state_charge === 0 }, '支付成功');
    },
  );

  app.post<{ Body: { orderNumber: string } }>(
    '/zvchargingorder/chargingProgress',
    { schema: { body: numberBody } },
    async (req) => {
      const o = freshOrder(userOf(req), req.body.orderNumber);
      // One reading of the clock is used for the figures here, so energy, money and minutes in the
      // answer belong to the same moment.
      const now = ctx.now();
      const f = liveFigures(o, now);
      const n = namesOf(db, o);
      const chargingOrderMap = {
        chargingNumber: o.number,
        consumptionAmount: yuan(f.electricFen + f.serviceFen),
        electricQuantity: kwh(f.energyWh),
        chargingTimeNow: f.minutes,
        stationName: n.stationName,
        startTime: o.start_at ? chinaTime(o.start_at) : '',
        startInfo: o.state_charge === 1 ? o.end_info : o.state_charge === 2 ? '等待支付完成后启动充电' : '',
      };
      // A waiting or ended order has no battery readings, so bmsMap is left out altogether and the
      // client must expect it to be absent.
      if (o.state_charge !== 0) return ok({ chargingOrderMap });
      // The reading is computed from the charge level and the minutes, not from chance, so the
      // same two inputs give the same voltage. With soc 50 and 12 minutes it is 355 + 30 + (84 % 5
      // = 4) = 389 V, rounded to one decimal.
      const voltage = Math.round((355 + f.soc * 0.6 + ((f.minutes * 7) % 5)) * 10) / 10;
      // Current follows from a nominal 60000 W over the voltage, scaled by 0.90 to 0.99 according
      // to the minutes. In the example of 389 V and 12 minutes the factor is 0.96, which gives
      // 148.1 A.
      const current = Math.round((60000 / voltage) * (0.9 + ((f.minutes * 3) % 10) / 100) * 10) / 10;
      return ok({
        chargingOrderMap,
        bmsMap: {
          bmsElectricityTestDemand: current,
          bmsElectricityDemand: Math.round(current * 1.05 * 10) / 10,
          equVoltage: voltage,
          bmsVoltageTestDemand: Math.round((voltage + 8) * 10) / 10,
          bmsSoc: f.soc,
        },
      });
    },
  );

  app.post<{ Body: { orderNumber: string } }>(
    '/zvchargingorder/charging',
    { schema: { body: numberBody } },
    async (req) => {
      const o = freshOrder(userOf(req), req.body.orderNumber);
      const f = liveFigures(o, ctx.now());
      // Spending is the electricity and the service fee together, in fen. The percentage in the
      // answer sets it against the prepaid amount and rounds down: 1260 of 5000 fen is 25. It is
      // capped at 100, and an order with no prepaid amount gives 0 instead of a division by zero.
      const spent = f.electricFen + f.serviceFen;
      // Current and voltage are made up from the minutes while the order runs and are 0 otherwise.
      // After 12 minutes they read 31.7 A and 221.5 V.
      const running = o.state_charge === 0;
      return ok({
        chargingNumber: o.number,
        payAmount: yuan(o.pay_amount),
        consumptionAmount: yuan(spent),
        electricQuantity: kwh(f.energyWh),
        chargingTimeNow: f.minutes,
        equElectricity: running ? Math.round((31.8 - ((f.minutes * 3) % 7) / 10) * 10) / 10 : 0,
        equVoltage: running ? Math.round((220 + ((f.minutes * 7) % 9) / 2) * 10) / 10 : 0,
        stationName: namesOf(db, o).stationName,
        createdTime: chinaTime(o.created_at),
        startInfo: o.state_charge === 1 ? o.end_info : o.state_charge === 2 ? '等待支付完成后启动充电' : '',
        electricQuantityPercentage: o.pay_amount > 0 ? Math.min(100, Math.floor((spent * 100) / o.pay_amount)) : 0,
      });
    },
  );

  app.post<{ Body: { orderNumber: string } }>(
    '/zvchargingorder/endRecharge',
    { schema: { body: numberBody } },
    async (req) => {
      // Read with ownOrder on purpose: freshOrder would settle a session that has just run out,
      // and the driver's stop would then be answered as a repeat instead of a success.
      const o = ownOrder(userOf(req), req.body.orderNumber);
      if (o.state_charge === 2) return fail('订单尚未支付，充电未开始');
      if (o.state_charge === 1) return fail('充电已结束，请勿重复操作');
      // settle() keeps to the session's own end if that came first, and answers false if
      // someone else settled it a moment ago
      const done = settle(db, o.id, ctx.now(), 'stop');
      if (!done) return fail('充电已结束，请勿重复操作');
      return ok(null, '结束充电成功');
    },
  );

  app.post<{ Body: { stateCharge?: number } }>(
    '/zvchargingorder/chargingOrder',
    { schema: { body: body({ stateCharge: int(0, 2) }) } },
    async (req) => {
      const userId = userOf(req);
      const now = ctx.now();
      // Has to come before the query. Sessions that ran out would otherwise still be stored with
      // state 0 and turn up among the running ones.
      settleEnded(db, now, userId);
      // Only paid orders are listed, newest first. Without stateCharge in the body the running
      // ones are returned.
      const rows = db
        .prepare(
          'SELECT * FROM charge_orders WHERE user_id = ? AND state_charge = ? AND state_pay = 1 ORDER BY id DESC',
        )
        .all(userId, req.body.stateCharge ?? 0) as OrderRow[];
      return ok(rows.map((o) => orderListRow(db, o, now)));
    },
  );

  app.post<{ Body: { agentId?: string } }>(
    '/zvchargingorder/getAllUserSunOrder',
    { schema: { body: body({ agentId: text(20) }) } },
    async (req) => {
      const userId = userOf(req);
      const now = ctx.now();
      settleEnded(db, now, userId);
      const rows = db
        .prepare('SELECT * FROM charge_orders WHERE user_id = ? AND agent_id = ? AND state_pay = 1')
        .all(userId, req.body.agentId ?? '') as OrderRow[];
      // The sum is kept in fen and formatted once at the end, so no rounding of single orders adds
      // up.
      let fen = 0;
      let minutes = 0;
      for (const o of rows) {
        // Running orders count too, with their figures as of now, so the totals can grow between
        // two calls without a new order.
        const f = liveFigures(o, now);
        fen += f.electricFen + f.serviceFen;
        minutes += f.minutes;
      }
      return ok({ consumptionAmount: yuan(fen), chargingTimeNow: minutes, sum: rows.length });
    },
  );

  app.post<{ Body: { page?: number; limit?: number; agentId?: string; statePay?: number } }>(
    '/zvchargingorder/list',
    { schema: { body: body({ page: page(), limit: limit(), agentId: text(20), statePay: int(0, 1) }) } },
    async (req) => {
      const userId = userOf(req);
      const now = ctx.now();
      settleEnded(db, now, userId);
      const size = req.body.limit ?? 10;
      // Pages count from 1: page 3 with 10 rows skips 20.
      const offset = ((req.body.page ?? 1) - 1) * size;
      // The same condition serves the count and the page, so both speak of the same orders. The
      // order of args has to match its placeholders, with size and offset following them in the
      // second query.
      const where = 'user_id = ? AND agent_id = ? AND state_pay = ?';
      const args = [userId, req.body.agentId ?? '', req.body.statePay ?? 1];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM charge_orders WHERE ${where}`).get(...args) as { n: number })
        .n;
      const rows = db
        .prepare(`SELECT * FROM charge_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as OrderRow[];
      // pages of `size` rows: the client asks for the next page while its page is below this
      return ok({ list: rows.map((o) => orderListRow(db, o, now)), totalRows: Math.ceil(total / size) });
    },
  );

  app.get<{ Params: { number: string } }>(
    '/zvchargingorder/info/:number',
    { schema: { params: body({ number: text(40) }, ['number']) } },
    async (req) => {
      const userId = userOf(req);
      const o = freshOrder(userId, req.params.number);
      const f = liveFigures(o, ctx.now());
      const n = namesOf(db, o);
      // Only the last five characters of the phone go into the made-up plate number. Without a
      // phone the plate ends in 00000.
      const phone = req.user?.phone ?? '';
      // Here consumptionAmount is the electricity alone, with the service fee beside it and the
      // sum in total. The progress routes put both fees into the field of that name, so the two
      // must not be mixed up. Times that have not come yet are sent as empty text.
      return ok({
        endInfo: o.state_charge === 1 ? o.end_info : '充电中',
        chargingVehicle: `辽B·D${phone.slice(-5) || '00000'}`,
        stationName: n.stationName,
        equIpmentName: n.equIpmentName,
        socketNo: o.channel,
        electricQuantity: kwh(f.energyWh),
        chargingTimeNow: f.minutes,
        consumptionAmount: yuan(f.electricFen),
        serviceCharge: yuan(f.serviceFen),
        refundMoney: yuan(o.refund_fen),
        total: yuan(f.electricFen + f.serviceFen),
        chargingNumber: o.number,
        createdTime: chinaTime(o.created_at),
        endTime: o.end_at ? chinaTime(o.end_at) : '',
        payTime: o.pay_at ? chinaTime(o.pay_at) : '',
        paymentType: o.payment_type ?? '',
        chargingType: o.charging_type,
        stateCharge: o.state_charge,
      });
    },
  );

  app.post('/zvchargingorder/findNoChargingOrderNumber', async (req) => {
    const userId = userOf(req);
    settleEnded(db, ctx.now(), userId);
    // Counts paid orders that are running or not yet started. Settling beforehand keeps a session
    // that has run out from being counted as open.
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE user_id = ? AND state_charge IN (0, 2) AND state_pay = 1')
      .get(userId) as { n: number };
    return ok(n.n);
  });

  app.post<{ Body: { orderNumber: string; orderType?: string } }>(
    '/integral/findUserNoGetInfo',
    { schema: { body: body({ orderNumber: text(40), orderType: text(4) }, ['orderNumber']) } },
    async (req) => {
      const o = freshOrder(userOf(req), req.body.orderNumber);
      // Points are on offer only for an ended order that earned some and whose claim flag is not
      // set. This route only reads; the flag is set by the claim route below.
      if (o.state_charge !== 1 || o.points <= 0 || o.points_claimed) return fail('暂无可领取的积分');
      return ok({ integral: o.points });
    },
  );

  app.post<{ Body: { chargingNumber: string } }>(
    '/integral/getChargingOrderIntegralByNumber',
    { schema: { body: body({ chargingNumber: text(40) }, ['chargingNumber']) } },
    async (req) => {
      const userId = userOf(req);
      const o = freshOrder(userId, req.body.chargingNumber);
      // Setting the flag and moving the points happen in one transaction, so a failure in
      // moveWallet also takes back the flag and the claim can be repeated.
      const claimed = db.transaction(() => {
        // The conditions stand in the UPDATE itself, so checking and marking are one step. When
        // two claims arrive for one order, the first changes a row and the second changes none,
        // which ends it before the wallet is touched.
        const r = db
          .prepare(
            'UPDATE charge_orders SET points_claimed = 1 WHERE id = ? AND state_charge = 1 AND points > 0 AND points_claimed = 0',
          )
          .run(o.id);
        if (r.changes !== 1) return false;
        moveWallet(db, userId, o.agent_id, { integral: o.points });
        return true;
      })();
      if (!claimed) return fail('积分已领取或暂无可领取的积分');
      return ok(null, '领取成功');
    },
  );

  // The route is registered only if the setting is on at start-up; switching it on later adds
  // nothing.
  if (ctx.settings.testRoutes) {
    // journeys steer the simulator: change its speed for sessions started afterwards
    app.post<{ Body: { simSpeed: number } }>(
      '/test/charge/speed',
      {
        config: { public: true },
        schema: { body: body({ simSpeed: { type: 'number', minimum: 1, maximum: 100000 } }, ['simSpeed']) },
      },
      async (req) => {
        // Changes the settings object shared with the start route, which reads simSpeed at each
        // start. The schema keeps it between 1 and 100000, so it can never be zero or negative.
        ctx.settings.simSpeed = req.body.simSpeed;
        return ok(null);
      },
    );
  }
};
