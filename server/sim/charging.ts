// A session's figures and its settlement. A session a post runs takes its figures from the
// post's meter. One on a post that has no connection to us, where the server allows that (the
// route tests, a demo without charge points), takes them from the clock: energy rises at the
// post's power (sped up by the session's simulation speed) until the prepaid amount is spent or
// the battery is full, and whoever reads it past its end settles it. Settling happens once,
// inside one transaction.
import type { Db } from '../db';
import { addLog, moveWallet } from '../services/wallets';
import { inIds } from '../db/idList';
import { meterFigures } from '../services/meterFigures';
import { pricePeriods, type PeriodEnergy } from '../services/periodFen';

export interface OrderRow {
  id: number;
  number: string;
  user_id: number;
  agent_id: string;
  station_id: number;
  equipment_id: number;
  channel: string;
  type: number;
  power_kw: number;
  charging_type: number;
  payment_type: number | null;
  pay_amount: number;
  paid_money: number;
  paid_give: number;
  coupon_id: number | null;
  state_charge: number;
  state_pay: number;
  pay_token: string | null;
  sim_speed: number;
  electric_price: number;
  service_price: number;
  soc_start: number;
  capacity_wh: number;
  created_at: number;
  /** online orders: the time to pay runs out then */
  pay_by: number | null;
  pay_at: number | null;
  start_at: number | null;
  end_at: number | null;
  energy_wh: number;
  electric_fen: number;
  service_fen: number;
  refund_fen: number;
  minutes: number;
  end_info: string;
  points: number;
  /** 1 once the points are in the wallet: set with the settlement */
  points_claimed: number;
  /** 1: its post runs it and the meter gives its figures */
  via_post: number;
  id_tag: string | null;
  post_tx: number | null;
  stop_cause: string | null;
}

export interface Figures {
  energyWh: number;
  electricFen: number;
  serviceFen: number;
  /** simulated seconds charged */
  seconds: number;
  soc: number;
  ended: boolean;
  /** why it ended by itself */
  endReason: 'amount' | 'full' | null;
  /** wall-clock ms of the session's own end */
  endAt: number;
}

/** The power a car draws: a DC post gives up to 60 kW, an AC post its own 7 kW. */
export function drawKw(order: Pick<OrderRow, 'type' | 'power_kw'>): number {
  return order.type === 0 ? Math.min(order.power_kw, 60) : Math.min(order.power_kw, 7);
}

function costFen(order: Pick<OrderRow, FigureColumns>, wh: number, amountWh: number): { electric: number; service: number } {
  // once the energy is worth the prepaid amount, exactly that amount is charged, split by price
  if (wh >= amountWh) {
    const perKwh = order.electric_price + order.service_price;
    const electric = Math.floor((order.pay_amount * order.electric_price) / perKwh);
    return { electric, service: order.pay_amount - electric };
  }
  // a clock session runs at the order's own prices: one period from its start
  const one = pricePeriods([clockPeriod(order, wh, order.start_at ?? 0, order.start_at ?? 0)], order.pay_amount);
  return { electric: one.electricFen, service: one.serviceFen };
}

/** A clock session's energy as one period at the order's own prices. */
export function clockPeriod(
  order: Pick<OrderRow, 'electric_price' | 'service_price'>,
  wh: number,
  fromAt: number,
  toAt: number,
): PeriodEnergy {
  return {
    ruleType: '',
    fromAt,
    toAt,
    energyWh: wh,
    electricPrice: order.electric_price,
    servicePrice: order.service_price,
    electricSum: wh * order.electric_price,
    serviceSum: wh * order.service_price,
  };
}

/** What a session's figures are computed from. */
type FigureColumns =
  | 'type'
  | 'power_kw'
  | 'pay_amount'
  | 'sim_speed'
  | 'electric_price'
  | 'service_price'
  | 'soc_start'
  | 'capacity_wh'
  | 'start_at';

/** The figures of a running session at wall-clock `now`. */
export function figuresAt(order: Pick<OrderRow, FigureColumns>, now: number): Figures {
  const start = order.start_at ?? now;
  const whPerSimSecond = (Math.max(drawKw(order), 0.1) * 1000) / 3600;
  const fullWh = Math.floor((order.capacity_wh * (100 - order.soc_start)) / 100);
  const perKwh = order.electric_price + order.service_price;
  // the first Wh count at which the prepaid amount is spent
  const amountWh = perKwh > 0 ? Math.ceil((order.pay_amount * 100000) / perKwh) : Number.MAX_SAFE_INTEGER;
  const endWh = Math.min(fullWh, amountWh);
  const endSeconds = endWh / whPerSimSecond;
  const endAt = start + Math.ceil((endSeconds / order.sim_speed) * 1000);
  const seconds = Math.min(Math.max(0, ((now - start) / 1000) * order.sim_speed), endSeconds);
  const ended = now >= endAt;
  const wh = ended ? endWh : Math.min(Math.floor(seconds * whPerSimSecond), endWh);
  const { electric, service } = costFen(order, wh, amountWh);
  const soc = Math.min(100, order.soc_start + Math.floor((wh * 100) / order.capacity_wh));
  return {
    energyWh: wh,
    electricFen: electric,
    serviceFen: service,
    seconds,
    soc: ended && endWh === fullWh ? 100 : soc,
    ended,
    endReason: ended ? (endWh === fullWh ? 'full' : 'amount') : null,
    endAt,
  };
}

export const UNSTARTED = '充电桩未能启动，费用已全额退回';

export const END_TEXT = {
  stop: '用户主动结束充电',
  amount: '已达到预付金额，充电自动结束',
  full: '电池已充满，充电自动结束',
  unstarted: UNSTARTED,
  unplugged: '充电枪已拔出，充电结束',
  fault: '充电桩故障，充电已结束',
  local: '已在充电桩上结束充电',
  post: '充电桩已结束充电',
} as const;

/** How a session ended: 'self' is a clock session's own end, the others name the cause. */
export type EndCause = keyof typeof END_TEXT;

/**
 * Ends a running session and settles its money: the unspent prepaid amount goes back where it
 * came from. A session its post runs is priced from its meter, as its transaction holds it; one
 * of the clock at `now` (or at its own end, if that came first). Returns false when it was
 * already settled, so a stop racing an end settles exactly once.
 */
export function settle(db: Db, orderId: number, now: number, by: EndCause | 'self'): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM charge_orders WHERE id = ? AND state_charge = 0').get(orderId) as
      OrderRow | undefined;
    if (!order) return false;
    const f = order.via_post ? meterFigures(db, order, now) : figuresAt(order, now);
    if (by === 'self' && (order.via_post || !f.ended)) return false;
    const charged = f.electricFen + f.serviceFen;
    const refund = order.pay_amount - charged;
    const endAt = Math.min(now, f.endAt);
    // a clock session past its own end ended by itself, whoever comes to settle it
    const endInfo = !order.via_post && f.ended ? END_TEXT[f.endReason ?? 'amount'] : END_TEXT[by === 'self' ? 'stop' : by];
    const points = Math.floor(charged / 100);
    // the points are credited with the settlement itself: the order detail tells the driver they are
    const changed = db
      .prepare(
        `UPDATE charge_orders SET state_charge = 1, end_at = ?, energy_wh = ?, electric_fen = ?, service_fen = ?,
                refund_fen = ?, minutes = ?, end_info = ?, points = ?, points_claimed = 1
          WHERE id = ? AND state_charge = 0`,
      )
      .run(
        endAt,
        f.energyWh,
        f.electricFen,
        f.serviceFen,
        refund,
        Math.floor(f.seconds / 60),
        endInfo,
        points,
        order.id,
      );
    if (changed.changes !== 1) return false;
    db.prepare('UPDATE connectors SET state = 0 WHERE equipment_id = ? AND channel = ? AND state = 1').run(
      order.equipment_id,
      order.channel,
    );
    if (refund > 0) refundOf(db, order, charged, refund, endAt);
    if (points > 0) moveWallet(db, order.user_id, order.agent_id, { integral: points });
    return true;
  })();
}

function refundOf(db: Db, order: OrderRow, charged: number, refund: number, at: number): void {
  if (order.charging_type === 4) {
    // what was spent is taken from the balance first, then from the gifted balance
    const spentMoney = Math.min(charged, order.paid_money);
    const spentGive = charged - spentMoney;
    moveWallet(db, order.user_id, order.agent_id, {
      money: order.paid_money - spentMoney,
      give: order.paid_give - spentGive,
    });
    addLog(db, order.user_id, order.agent_id, '充电结束退回余额', 1, refund, order.number, at);
  } else if (order.charging_type === 3 && order.coupon_id !== null) {
    db.prepare('UPDATE user_coupons SET surplus = surplus + ? WHERE id = ?').run(refund, order.coupon_id);
  }
  // online payments are refunded to the payer's account by the payment provider
}

/** Settles every running clock session of a user whose own end has passed. */
export function settleEnded(db: Db, now: number, userId: number): void {
  const rows = db
    .prepare('SELECT * FROM charge_orders WHERE state_charge = 0 AND user_id = ? AND via_post = 0')
    .all(userId) as OrderRow[];
  for (const o of rows) if (figuresAt(o, now).ended) settle(db, o.id, now, 'self');
}

/** What a running session's own end is computed from, and where it runs. */
export type RunningSession = Pick<OrderRow, FigureColumns> & { id: number; stationId: number };

/**
 * The running sessions at these stations, or at every station: through the open-sessions index,
 * only the columns the end is computed from (settling reads the whole session again).
 */
export function runningSessionsAt(db: Db, stationIds?: readonly number[]): RunningSession[] {
  if (stationIds && !stationIds.length) return [];
  const within = inIds(stationIds);
  return db
    .prepare(
      `SELECT station_id AS stationId, id, type, power_kw, pay_amount, sim_speed, electric_price, service_price,
              soc_start, capacity_wh, start_at
         FROM charge_orders WHERE state_charge = 0 AND via_post = 0 ${within.sql && `AND station_id ${within.sql}`}`,
    )
    .all(...within.params) as RunningSession[];
}

/** Settles those of `sessions` whose own end has passed; how many it settled. */
export function settleIfEnded(db: Db, sessions: readonly RunningSession[], now: number): number {
  let settled = 0;
  for (const o of sessions) if (figuresAt(o, now).ended && settle(db, o.id, now, 'self')) settled++;
  return settled;
}

/**
 * Settles the running sessions at these stations whose own end has passed, so their free
 * connectors count right; how many it settled. Only what an answer shows, never the whole network.
 */
export function settleEndedAt(db: Db, now: number, stationIds: readonly (string | number)[]): number {
  return settleIfEnded(db, runningSessionsAt(db, stationIds.map(Number)), now);
}

/**
 * Runs every running session `seconds` simulated seconds forward, as if it had been opened that
 * much earlier at its own speed (all its times move, so they stay in order); for tests that wait
 * on a session's state rather than on the clock.
 */
export function advanceRunning(db: Db, seconds: number): number {
  return db
    .prepare(
      `UPDATE charge_orders SET created_at = created_at - shift, pay_at = pay_at - shift, start_at = start_at - shift
         FROM (SELECT id AS sid, CAST(ROUND(? * 1000.0 / sim_speed) AS INTEGER) AS shift FROM charge_orders
                WHERE state_charge = 0 AND via_post = 0) WHERE id = sid`,
    )
    .run(seconds).changes;
}
