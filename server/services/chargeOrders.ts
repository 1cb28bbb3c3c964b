// Starting sessions and showing orders the way the client reads them.
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db';
import { Refusal, yuan } from '../http/envelope';
import { tallyOf } from './historyTallies';
import { historyStamp } from './historyVersion';
import { newOrderNumber } from './orderNumbers';
import { periodAt } from './prices';
import { chinaTime, addLog, moveWallet, walletOf } from './wallets';
import { figuresAt, settle, settleEnded, type OrderRow } from '../sim/charging';
import { settleEndedOnGun } from './connectors';
import { meterFigures, type PostTransaction } from './meterFigures';
import { takeHoldForStart } from './holds';
import type { ChargeOrder, ChargeOrderDetail, OrderTop, PageOf, RunningCharge } from '../../src/api/types';

export interface StartInput {
  userId: number;
  equSn: string;
  socketNo: string;
  chargingType: number;
  payFen: number;
  couponId: string;
  paymentType?: number;
  simSpeed: number;
  /** how long an online payment may take before the order is closed */
  payWithinMs: number;
  now: number;
  /** whether the post is connected to us: then it runs the session */
  postConnected?: (equipmentId: number) => boolean;
  /** a post not connected reads offline, rather than running the session on the clock */
  postsOnly?: boolean;
}

export const NOT_PLUGGED = '请先插枪';

interface ConnectorRow {
  equId: number;
  stationId: number;
  agentId: string;
  type: number;
  powerKw: number;
  state: number;
  plugged: number;
}

export const MAX_PREPAID_FEN = 100000;

const REFUSE_STATE: Record<number, string> = {
  1: '该充电枪正在使用中，请更换其他充电枪',
  2: '该充电枪故障，暂不能充电，请更换其他充电枪',
  3: '该充电桩已离线，请更换其他充电枪',
};

export type StartResult = { started: true; order: OrderRow } | { started: false; order: OrderRow };

/** Opens a session: paid from the balance or a coupon it starts at once; paid online it waits. */
export function startSession(db: Db, s: StartInput): StartResult {
  return db.transaction((): StartResult => {
    const c = db
      .prepare(
        `SELECT e.id AS equId, e.station_id AS stationId, st.agent_id AS agentId, e.type, e.power_kw AS powerKw,
                c.state, c.plugged
           FROM equipment e JOIN stations st ON st.id = e.station_id
           JOIN connectors c ON c.equipment_id = e.id AND c.channel = ?
          WHERE e.sn = ?`,
      )
      .get(s.socketNo, s.equSn) as ConnectorRow | undefined;
    if (!c) throw new Refusal('未找到该充电枪，请重新扫码');
    // a held connector starts only for its holder, with the idTag the post holds it for
    const heldTag = takeHoldForStart(db, s.userId, c.equId, s.socketNo, s.now);
    if (c.state === 1) c.state = freeEndedGun(db, c.equId, s.socketNo, s.now);
    const viaPost = s.postConnected?.(c.equId) ?? false;
    if (!viaPost && s.postsOnly && c.state === 0) c.state = 3;
    const refusal = REFUSE_STATE[c.state];
    if (refusal) throw new Refusal(refusal);
    if (!c.plugged) throw new Refusal(NOT_PLUGGED);
    const period = periodAt(db, c.stationId, s.now);
    if (!period) throw new Refusal('当前时段暂无电价，暂不能充电');

    let payFen = s.payFen;
    let paidMoney = 0;
    let paidGive = 0;
    let couponId: number | null = null;
    if (s.chargingType === 4) {
      const w = walletOf(db, s.userId, c.agentId, s.now);
      if (w.money + w.give < payFen) throw new Refusal('余额不足，请充值或更改充电套餐！');
      paidMoney = Math.min(w.money, payFen);
      paidGive = payFen - paidMoney;
    } else if (s.chargingType === 3) {
      const coupon = db
        .prepare(
          `SELECT id, surplus FROM user_coupons
            WHERE id = ? AND user_id = ? AND agent_id = ? AND surplus > 0 AND start_date <= ? AND end_date >= ?`,
        )
        .get(s.couponId, s.userId, c.agentId, chinaTime(s.now).slice(0, 10), chinaTime(s.now).slice(0, 10)) as
        { id: number; surplus: number } | undefined;
      if (!coupon) throw new Refusal('请选择一张可用的优惠券，或选择其他支付方式');
      couponId = coupon.id;
      payFen = Math.min(coupon.surplus, MAX_PREPAID_FEN);
    } else if (s.chargingType === 0) {
      if (s.paymentType !== 0 && s.paymentType !== 1) throw new Refusal('请选择支付方式');
    } else {
      throw new Refusal('暂不支持该支付方式，请选择其他支付方式');
    }

    const online = s.chargingType === 0;
    const number = newOrderNumber(db, '', s.now);
    const socStart = 15 + randomInt(0, 30);
    const info = db
      .prepare(
        `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw,
            charging_type, payment_type, pay_amount, paid_money, paid_give, coupon_id, state_charge, state_pay, pay_token,
            sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at, pay_at, start_at, pay_by,
            via_post, id_tag)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        s.userId,
        c.agentId,
        c.stationId,
        c.equId,
        s.socketNo,
        c.type === 0 ? 0 : 1,
        c.powerKw,
        s.chargingType,
        online ? s.paymentType : null,
        payFen,
        paidMoney,
        paidGive,
        couponId,
        online ? 2 : 0,
        online ? 0 : 1,
        online ? randomBytes(16).toString('hex') : null,
        s.simSpeed,
        period.electric,
        period.service,
        socStart,
        c.type === 0 ? 60000 : 50000,
        s.now,
        online ? null : s.now,
        online ? null : s.now,
        online ? s.now + s.payWithinMs : null,
        viaPost ? 1 : 0,
        // the token the post starts the session with: short, as its idTag must be
        viaPost ? (heldTag ?? randomBytes(10).toString('hex').toUpperCase()) : null,
      );
    if (!online) {
      if (s.chargingType === 4) {
        moveWallet(db, s.userId, c.agentId, { money: -paidMoney, give: -paidGive });
        addLog(db, s.userId, c.agentId, '充电预付款', 0, payFen, number, s.now);
      } else if (couponId !== null) {
        db.prepare('UPDATE user_coupons SET surplus = surplus - ? WHERE id = ?').run(payFen, couponId);
      }
      db.prepare('UPDATE connectors SET state = 1 WHERE equipment_id = ? AND channel = ?').run(c.equId, s.socketNo);
    }
    const order = db.prepare('SELECT * FROM charge_orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow;
    return { started: !online, order };
  })();
}

function freeEndedGun(db: Db, equId: number, channel: string, now: number): number {
  settleEndedOnGun(db, equId, channel, now);
  const gun = db.prepare('SELECT state FROM connectors WHERE equipment_id = ? AND channel = ?').get(equId, channel) as
    { state: number } | undefined;
  return gun?.state ?? 1;
}

const UNPAID_CLOSED = '超时未支付，订单已关闭';
export const LATE_PAYMENT = '支付超时，订单已关闭，支付款已全额退回';
// orders made before the deadline was kept had the usual quarter of an hour
const PAY_BY = 'COALESCE(pay_by, created_at + 900000)';

/** An online order not paid in time is closed: its gun is not held for a payment that may never come. */
function closeUnpaid(db: Db, orderId: number, now: number): void {
  db.prepare(
    `UPDATE charge_orders SET state_charge = 1, end_at = ?, end_info = ?
      WHERE id = ? AND state_charge = 2 AND state_pay = 0 AND ${PAY_BY} <= ?`,
  ).run(now, UNPAID_CLOSED, orderId, now);
}

/** Moves the orders waiting for their payment `minutes` into the past; for tests. */
export function ageUnpaid(db: Db, minutes: number): number {
  const ms = Math.round(minutes * 60_000);
  return db
    .prepare(`UPDATE charge_orders SET created_at = created_at - ?, pay_by = ${PAY_BY} - ? WHERE state_charge = 2 AND state_pay = 0`)
    .run(ms, ms).changes;
}

/**
 * The online payment of a waiting session arrived: the session starts, if its gun is still free.
 * A payment after the order's time ran out starts nothing: it is recorded and refunded in full,
 * and the report is refused.
 */
export function payOnline(db: Db, number: string, token: string, now: number): OrderRow {
  const result = db.transaction((): { order: OrderRow; late: boolean } => {
    const o = db.prepare('SELECT * FROM charge_orders WHERE number = ?').get(number) as OrderRow | undefined;
    if (!o || !o.pay_token || o.pay_token !== token) throw new Refusal('支付订单不存在');
    if (o.state_pay === 1) return { order: o, late: o.end_info === LATE_PAYMENT };
    closeUnpaid(db, o.id, now);
    const closed = db.prepare('SELECT state_charge AS s FROM charge_orders WHERE id = ?').get(o.id) as { s: number };
    if (closed.s === 1) {
      db.prepare(
        `UPDATE charge_orders SET state_pay = 1, pay_at = ?, refund_fen = pay_amount, end_info = ? WHERE id = ?`,
      ).run(now, LATE_PAYMENT, o.id);
      return { order: o, late: true };
    }
    const conn = db
      .prepare('SELECT state, plugged FROM connectors WHERE equipment_id = ? AND channel = ?')
      .get(o.equipment_id, o.channel) as { state: number; plugged: number } | undefined;
    if (!conn || conn.state !== 0 || !conn.plugged) {
      // paid, but the gun was taken meanwhile: nothing charged, everything refunded
      db.prepare(
        `UPDATE charge_orders SET state_pay = 1, state_charge = 1, pay_at = ?, start_at = ?, end_at = ?, refund_fen = pay_amount,
                end_info = '充电枪已被占用，未能启动充电，已全额退款' WHERE id = ?`,
      ).run(now, now, now, o.id);
    } else {
      db.prepare('UPDATE charge_orders SET state_pay = 1, state_charge = 0, pay_at = ?, start_at = ? WHERE id = ?').run(
        now,
        now,
        o.id,
      );
      db.prepare('UPDATE connectors SET state = 1 WHERE equipment_id = ? AND channel = ?').run(
        o.equipment_id,
        o.channel,
      );
    }
    return { order: db.prepare('SELECT * FROM charge_orders WHERE id = ?').get(o.id) as OrderRow, late: false };
  })();
  // refused after the transaction, so that the refund it recorded stays
  if (result.late) throw new Refusal(LATE_PAYMENT);
  return result.order;
}

export function orderByNumber(db: Db, number: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM charge_orders WHERE number = ?').get(number) as OrderRow | undefined;
}

export interface OrderNames {
  stationName: string;
  equIpmentName: string;
  equSn: string;
}

export function namesOf(db: Db, o: OrderRow): OrderNames {
  const r = db
    .prepare(
      `SELECT st.name AS stationName, e.name AS equIpmentName, e.sn AS equSn
         FROM equipment e JOIN stations st ON st.id = e.station_id WHERE e.id = ?`,
    )
    .get(o.equipment_id) as OrderNames | undefined;
  return r ?? { stationName: '', equIpmentName: '', equSn: '' };
}

/** The money and energy of an order: live while it charges (from its post's meter, or the clock), as settled afterwards. */
export function liveFigures(db: Db, o: OrderRow, now: number, tx?: PostTransaction) {
  if (o.state_charge === 0) {
    const f = o.via_post ? meterFigures(db, o, now, tx) : figuresAt(o, now);
    return {
      energyWh: f.energyWh,
      electricFen: f.electricFen,
      serviceFen: f.serviceFen,
      minutes: Math.floor(f.seconds / 60),
      soc: f.soc,
    };
  }
  return {
    energyWh: o.energy_wh,
    electricFen: o.electric_fen,
    serviceFen: o.service_fen,
    minutes: o.minutes,
    soc: Math.min(100, o.soc_start + Math.floor((o.energy_wh * 100) / o.capacity_wh)),
  };
}

export const kwh = (wh: number) => Math.round(wh) / 1000;

/** A row of the order lists. */
export function orderListRow(db: Db, o: OrderRow, now: number): ChargeOrder & RunningCharge {
  const f = liveFigures(db, o, now);
  const n = namesOf(db, o);
  return {
    chargingNumber: o.number,
    stationName: n.stationName,
    equIpmentName: n.equIpmentName,
    equSn: n.equSn,
    socketNo: o.channel,
    chargingTimeNow: f.minutes,
    consumptionAmount: yuan(f.electricFen + f.serviceFen),
    insurancePremium: 0,
    stateCharge: o.state_charge,
    createdTime: chinaTime(o.created_at),
    type: o.type,
  };
}

/** The user's own order; anyone else's reads as not found. */
export function ownOrder(db: Db, userId: number, number: string): OrderRow {
  const o = db.prepare('SELECT * FROM charge_orders WHERE number = ? AND user_id = ?').get(number.trim(), userId) as
    | OrderRow
    | undefined;
  if (!o) throw new Refusal('未找到该充电订单');
  return o;
}

/** The order as it stands now, settled first if it has ended by itself, closed if left unpaid. */
export function freshOrder(db: Db, userId: number, number: string, now: number): OrderRow {
  const o = ownOrder(db, userId, number);
  if (o.state_charge === 2) {
    closeUnpaid(db, o.id, now);
    return ownOrder(db, userId, number);
  }
  if (o.state_charge === 0 && !o.via_post && figuresAt(o, now).ended) {
    settle(db, o.id, now, 'self');
    return ownOrder(db, userId, number);
  }
  return o;
}

/** Paid orders of a user in one charging state, newest first. */
export function ordersInState(db: Db, userId: number, stateCharge: number, now: number): (ChargeOrder & RunningCharge)[] {
  settleEnded(db, now, userId);
  const rows = db
    .prepare('SELECT * FROM charge_orders WHERE user_id = ? AND state_charge = ? AND state_pay = 1 ORDER BY id DESC')
    .all(userId, stateCharge) as OrderRow[];
  return rows.map((o) => orderListRow(db, o, now));
}

/**
 * What a user spent and charged at one operator, over all his paid orders: the settled ones from
 * the history's tally (a long history is never read row by row), the running ones live.
 */
export function orderTotals(db: Db, userId: number, agentId: string, now: number): OrderTop {
  settleEnded(db, now, userId);
  const paid = tallyOf(db, userId, agentId, 'charge');
  let { fen, minutes } = paid;
  // the tally holds settled sessions' figures; running ones add what they have charged so far.
  // They are few, found by driver and state: asked by operator too, the query would take the
  // history's index and walk it whole.
  const running = (
    db.prepare('SELECT * FROM charge_orders WHERE user_id = ? AND state_charge = 0').all(userId) as OrderRow[]
  ).filter((o) => o.agent_id === agentId && o.state_pay === 1);
  for (const o of running) {
    const f = liveFigures(db, o, now);
    fen += f.electricFen + f.serviceFen;
    minutes += f.minutes;
  }
  return { consumptionAmount: yuan(fen), chargingTimeNow: minutes, sum: paid.entries };
}

export interface OrderPageQuery {
  userId: number;
  agentId: string;
  statePay: number;
  page: number;
  size: number;
}

/** The stamp of the driver's order history once the sessions that ended by themselves are settled. */
export function orderPageStamp(db: Db, userId: number, now: number): string {
  settleEnded(db, now, userId);
  return historyStamp(db, userId);
}

/** Whether a page shows a session still charging, whose figures grow by the minute. */
export const movesWithTime = (list: readonly Pick<ChargeOrder, 'stateCharge'>[]) => list.some((o) => o.stateCharge === 0);

export function orderPage(db: Db, q: OrderPageQuery, now: number): PageOf<ChargeOrder> {
  settleEnded(db, now, q.userId);
  const where = 'user_id = ? AND agent_id = ? AND state_pay = ?';
  const args = [q.userId, q.agentId, q.statePay];
  const total =
    q.statePay === 1
      ? tallyOf(db, q.userId, q.agentId, 'charge').entries
      : (db.prepare(`SELECT COUNT(*) AS n FROM charge_orders WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM charge_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as OrderRow[];
  // pages of `size` rows: the client asks for the next page while its page is below this
  return { list: rows.map((o) => orderListRow(db, o, now)), totalRows: Math.ceil(total / q.size) };
}

export function orderDetail(db: Db, o: OrderRow, phone: string, now: number): ChargeOrderDetail & { stateCharge: number } {
  const f = liveFigures(db, o, now);
  const n = namesOf(db, o);
  return {
    endInfo: o.state_charge === 1 ? o.end_info : '充电中',
    chargingVehicle: `辽B·D${phone.slice(-5) || '00000'}`,
    stationName: n.stationName,
    equIpmentName: n.equIpmentName,
    socketNo: o.channel,
    equId: String(o.equipment_id),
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
  };
}

/** Sessions of a user still charging or waiting for their payment. */
export function unfinishedCount(db: Db, userId: number, now: number): number {
  settleEnded(db, now, userId);
  const n = db
    .prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE user_id = ? AND state_charge IN (0, 2) AND state_pay = 1')
    .get(userId) as { n: number };
  return n.n;
}

/** Whether a session of the user is charging now; one that has ended by itself is settled first. */
export function hasRunningCharge(db: Db, userId: number, now: number): boolean {
  settleEnded(db, now, userId);
  return !!db.prepare('SELECT 1 FROM charge_orders WHERE user_id = ? AND state_charge = 0').get(userId);
}
