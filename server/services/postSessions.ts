// What the posts tell us, as our records: their boot and status, the transactions they run for
// our orders, the meter values that price them, the stop that settles them. Every function here
// is idempotent: a post that sends a message twice after a reconnect changes nothing twice.
import type { Db } from '../db';
import { settle, type EndCause, type OrderRow } from '../sim/charging';
import { chargePoint } from './chargePoints';
import { minuteOf, pricedTransaction, transactionOf, type PostTransaction } from './meterFigures';
import { periodIn, periodsOf, type PeriodRow } from './prices';
import { isHeld } from './holds';

export type PostStatus =
  | 'Available'
  | 'Preparing'
  | 'Charging'
  | 'SuspendedEV'
  | 'SuspendedEVSE'
  | 'Finishing'
  | 'Reserved'
  | 'Unavailable'
  | 'Faulted';

const IN_SESSION = new Set<string>(['Preparing', 'Charging', 'SuspendedEV', 'SuspendedEVSE', 'Finishing']);

// when each post's last word was written down: a post that talks every second costs a write
// every few seconds, not one a message
const written = new WeakMap<Db, Map<string, number>>();
const SEEN_EVERY_MS = 5000;

/** The post was heard from now; `always` writes it down even if it was a moment ago. */
export function noteSeen(db: Db, identity: string, now: number, always = false): void {
  let seen = written.get(db);
  if (!seen) written.set(db, (seen = new Map()));
  const last = seen.get(identity);
  if (!always && last !== undefined && now - last >= 0 && now - last < SEEN_EVERY_MS) return;
  seen.set(identity, now);
  db.prepare('UPDATE charge_points SET last_seen_at = ? WHERE identity = ?').run(now, identity);
}

export function noteBoot(db: Db, identity: string, vendor: string, model: string, now: number): void {
  db.prepare('UPDATE charge_points SET vendor = ?, model = ?, booted_at = ?, last_seen_at = ? WHERE identity = ?').run(
    vendor.slice(0, 20),
    model.slice(0, 20),
    now,
    now,
    identity,
  );
}

/** The running order on a connector of a post, started or waiting for its start. */
function runningOn(db: Db, equipmentId: number, channel: string): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM charge_orders WHERE equipment_id = ? AND channel = ? AND state_charge = 0')
    .get(equipmentId, channel) as OrderRow | undefined;
}

export interface StatusOutcome {
  /** a session the post holds open with a full battery: it is to be stopped */
  full?: OrderRow;
}

/**
 * A connector's status as the app reads its state: free, in use while a session runs on it,
 * fault, offline. Only Preparing means a gun in a car, or Available for a post that never says
 * Preparing.
 */
export function noteStatus(
  db: Db,
  identity: string,
  connectorId: number,
  status: PostStatus,
  now: number,
): StatusOutcome {
  const cp = chargePoint(db, identity);
  if (!cp) return {};
  noteSeen(db, identity, now);
  if (status === 'Preparing' && !cp.reportsPreparing) {
    db.prepare('UPDATE charge_points SET reports_preparing = 1 WHERE identity = ?').run(identity);
    cp.reportsPreparing = 1;
  }
  // connector 0 is the post itself
  if (connectorId === 0) {
    if (status === 'Unavailable' || status === 'Faulted') {
      db.prepare('UPDATE connectors SET state = ?, status = ? WHERE equipment_id = ?').run(
        status === 'Faulted' ? 2 : 3,
        status,
        cp.equipmentId,
      );
    }
    return {};
  }
  const channel = String(connectorId);
  const running = runningOn(db, cp.equipmentId, channel);
  const state =
    status === 'Faulted'
      ? 2
      : status === 'Unavailable'
        ? 3
        : IN_SESSION.has(status) && running
          ? 1
          : status === 'Reserved'
            ? // ours reads free beside its hold (the holder starts there); one of no hold of ours, in use
              isHeld(db, cp.equipmentId, channel, now)
              ? 0
              : 1
            : 0;
  // a held gun stays in its car, or out of it, as it was
  const plugged =
    status === 'Reserved'
      ? null
      : status === 'Preparing' || (status === 'Available' && !cp.reportsPreparing)
        ? 1
        : 0;
  db.prepare(
    'UPDATE connectors SET state = ?, plugged = COALESCE(?, plugged), status = ? WHERE equipment_id = ? AND channel = ?',
  ).run(state, plugged, status, cp.equipmentId, channel);
  if (status === 'SuspendedEV' && running?.post_tx && !running.stop_cause)
    return { full: askStop(db, running, 'full') };
  return {};
}

/** Marks the order as to be stopped for this cause (the first cause stays); answers it as it is now. */
export function askStop(db: Db, order: Pick<OrderRow, 'id'>, cause: 'driver' | 'amount' | 'full'): OrderRow {
  db.prepare('UPDATE charge_orders SET stop_cause = ? WHERE id = ? AND stop_cause IS NULL').run(cause, order.id);
  return db.prepare('SELECT * FROM charge_orders WHERE id = ?').get(order.id) as OrderRow;
}

export interface StartTx {
  connectorId: number;
  idTag: string;
  meterStart: number;
  /** the post's time of the start, ms */
  at: number;
}

export type StartOutcome = { transactionId: number; accepted: boolean };

/**
 * The post started a transaction. One for the waiting order of its idTag on that connector is
 * tied to it; any other is recorded, refused, and priced to nobody. The same start sent twice
 * gets the same transaction.
 */
export function noteStart(db: Db, identity: string, s: StartTx, now: number): StartOutcome {
  return db.transaction((): StartOutcome => {
    noteSeen(db, identity, now);
    const known = db
      .prepare(
        'SELECT * FROM post_transactions WHERE identity = ? AND connector_id = ? AND id_tag = ? AND started_at = ?',
      )
      .get(identity, s.connectorId, s.idTag, s.at) as PostTransaction | undefined;
    if (known) {
      const order = known.order_id === null ? undefined : orderById(db, known.order_id);
      return { transactionId: known.id, accepted: !!order && order.post_tx === known.id && order.state_charge === 0 };
    }
    const cp = chargePoint(db, identity);
    const order = cp
      ? (db
          .prepare(
            `SELECT * FROM charge_orders WHERE id_tag = ? AND equipment_id = ? AND channel = ? AND state_charge = 0
                AND via_post = 1 AND post_tx IS NULL`,
          )
          .get(s.idTag, cp.equipmentId, String(s.connectorId)) as OrderRow | undefined)
      : undefined;
    const info = db
      .prepare(
        `INSERT INTO post_transactions (identity, connector_id, id_tag, order_id, meter_start, started_at, meter_last, last_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(identity, s.connectorId, s.idTag, order?.id ?? null, s.meterStart, s.at, s.meterStart, s.at);
    const transactionId = Number(info.lastInsertRowid);
    if (!order) {
      console.warn(`[充电桩] ${identity} 的交易 ${transactionId}（${s.idTag}）没有对应的订单，已拒绝`);
      return { transactionId, accepted: false };
    }
    db.prepare('UPDATE charge_orders SET post_tx = ?, start_at = ? WHERE id = ?').run(
      transactionId,
      Math.min(s.at, now),
      order.id,
    );
    return { transactionId, accepted: true };
  })();
}

const orderById = (db: Db, id: number) =>
  db.prepare('SELECT * FROM charge_orders WHERE id = ?').get(id) as OrderRow | undefined;

export interface MeterSample {
  at: number;
  energyWh: number;
  powerW?: number;
  soc?: number;
  currentA?: number;
  voltageV?: number;
}

export interface MeterOutcome {
  /** samples refused: unknown transaction, going backwards, beyond the post's power */
  refused: number;
  /** a session whose prepaid amount is spent or battery full: it is to be stopped */
  stop?: OrderRow;
}

/** Energy a post of this power can deliver in `ms`, with room for a meter's rounding. */
function mostWh(powerKw: number, ms: number, speed: number): number {
  return Math.ceil(((powerKw * 1000 * ms) / 3600_000) * Math.max(1, speed) * 1.25) + 50;
}

/** What the pricing of a reading needs of its order, read by its own narrow statement. */
type MeteredOrder = Pick<
  OrderRow,
  'id' | 'state_charge' | 'stop_cause' | 'pay_amount' | 'station_id' | 'electric_price' | 'service_price' | 'sim_speed'
>;

const meteredOrder = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT id, state_charge, stop_cause, pay_amount, station_id, electric_price, service_price, sim_speed
         FROM charge_orders WHERE id = ?`,
    )
    .get(id) as MeteredOrder | undefined;

const powerOf = (db: Db, identity: string) =>
  (
    db
      .prepare('SELECT e.power_kw AS kw FROM charge_points cp JOIN equipment e ON e.id = cp.equipment_id WHERE cp.identity = ?')
      .get(identity) as { kw: number } | undefined
  )?.kw ?? 0;

/**
 * Meter values of a transaction, in the order of their times. Each sample's energy since the one
 * before is priced at the period it fell in. A sample at a time already seen is a repeat; one
 * going backwards or beyond what the post can deliver is refused and never priced.
 */
export function noteMeter(
  db: Db,
  identity: string,
  transactionId: number,
  samples: MeterSample[],
  now: number,
): MeterOutcome {
  return db.transaction((): MeterOutcome => {
    noteSeen(db, identity, now);
    const tx = transactionOf(db, transactionId);
    if (!tx || tx.identity !== identity) {
      console.warn(`[充电桩] ${identity} 发来未知交易 ${transactionId} 的电表数据，已忽略`);
      return { refused: samples.length };
    }
    const order = tx.order_id === null ? undefined : meteredOrder(db, tx.order_id);
    const powerKw = powerOf(db, identity);
    const periods = order ? periodsOf(db, order.station_id) : [];
    let refused = 0;
    let taken = 0;
    for (const s of [...samples].sort((a, b) => a.at - b.at)) {
      const took = applySample(db, tx, order, powerKw, periods, s);
      if (took === 'refused') refused++;
      else if (took === 'new') taken++;
    }
    // the transaction's row once for the message, however many samples it carried
    if (taken) writeTransaction(db, tx);
    if (refused) console.warn(`[充电桩] ${identity} 交易 ${transactionId} 有 ${refused} 个电表数据不可信，已拒绝`);
    if (!order || order.state_charge !== 0 || order.stop_cause || tx.stopped_at !== null) return { refused };
    // `tx` holds what the samples made of it
    const priced = pricedTransaction(db, tx, order.pay_amount);
    if (priced.electricFen + priced.serviceFen >= order.pay_amount) return { refused, stop: askStop(db, order, 'amount') };
    if ((tx.soc ?? 0) >= 100) return { refused, stop: askStop(db, order, 'full') };
    return { refused };
  })();
}

function writeTransaction(db: Db, tx: PostTransaction): void {
  db.prepare(
    `UPDATE post_transactions SET meter_last = ?, last_at = ?, electric_sum = ?, service_sum = ?, soc = ?, power_w = ?,
            current_a = ?, voltage_v = ? WHERE id = ?`,
  ).run(
    tx.meter_last,
    tx.last_at,
    tx.electric_sum,
    tx.service_sum,
    tx.soc,
    tx.power_w,
    tx.current_a,
    tx.voltage_v,
    tx.id,
  );
}

/** Takes one sample into the transaction (kept in `tx`; its row is the caller's to write). */
function applySample(
  db: Db,
  tx: PostTransaction,
  order: MeteredOrder | undefined,
  powerKw: number,
  periods: PeriodRow[],
  s: MeterSample,
): 'new' | 'repeat' | 'refused' {
  // a reading already taken (a post resends what it is not sure we got) changes nothing
  if (s.at <= tx.last_at && isTaken(db, tx, s)) return 'repeat';
  // several readings may share a time (a sped-up post stamps what one tick gave), never go back
  if (s.at < tx.last_at) return 'refused';
  const delta = s.energyWh - tx.meter_last;
  if (!Number.isFinite(delta) || delta < 0) return 'refused';
  // never more than the post's power can have given since the start
  if (s.energyWh - tx.meter_start > mostWh(powerKw, s.at - tx.started_at, order?.sim_speed ?? 1)) return 'refused';
  if (order) {
    // the energy since the last sample fell in the period in force just before this sample
    const period = periodIn(periods, s.at - 1);
    const electric = period?.electric ?? order.electric_price;
    const service = period?.service ?? order.service_price;
    tx.electric_sum += delta * electric;
    tx.service_sum += delta * service;
    if (delta > 0) addPeriodEnergy(db, tx, { id: period?.id ?? null, ruleType: period?.ruleType ?? '', electric, service }, s.at, delta);
  }
  tx.meter_last = s.energyWh;
  tx.last_at = s.at;
  if (s.soc !== undefined) tx.soc = Math.max(0, Math.min(100, Math.round(s.soc)));
  tx.power_w = s.powerW ?? tx.power_w;
  tx.current_a = s.currentA ?? tx.current_a;
  tx.voltage_v = s.voltageV ?? tx.voltage_v;
  db.prepare('INSERT OR IGNORE INTO meter_samples (transaction_id, at, energy_wh, power_w) VALUES (?, ?, ?, ?)').run(
    tx.id,
    s.at,
    s.energyWh,
    s.powerW ?? 0,
  );
  // the curve's point of this minute is its latest reading
  db.prepare(
    `INSERT INTO meter_minutes (transaction_id, minute, energy_wh, power_w) VALUES (?, ?, ?, ?)
       ON CONFLICT (transaction_id, minute) DO UPDATE SET energy_wh = excluded.energy_wh, power_w = excluded.power_w`,
  ).run(tx.id, minuteOf(tx, order?.sim_speed ?? 1, s.at), s.energyWh, s.powerW ?? 0);
  return 'new';
}

interface PricedPeriod {
  id: number | null;
  ruleType: string;
  electric: number;
  service: number;
}

/** Adds a sample's energy to the period it fell in: the last one kept, or a new one once it changes. */
function addPeriodEnergy(db: Db, tx: PostTransaction, period: PricedPeriod, at: number, wh: number): void {
  const last = db
    .prepare(
      `SELECT seq, period_id AS id, electric_price AS electric, service_price AS service FROM post_period_energy
        WHERE transaction_id = ? ORDER BY seq DESC LIMIT 1`,
    )
    .get(tx.id) as { seq: number; id: number | null; electric: number; service: number } | undefined;
  if (last && last.id === period.id && last.electric === period.electric && last.service === period.service) {
    db.prepare(
      'UPDATE post_period_energy SET energy_wh = energy_wh + ?, to_at = ? WHERE transaction_id = ? AND seq = ?',
    ).run(wh, at, tx.id, last.seq);
    return;
  }
  db.prepare(
    `INSERT INTO post_period_energy (transaction_id, seq, period_id, rule_type, electric_price, service_price, from_at, to_at, energy_wh)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(tx.id, (last?.seq ?? 0) + 1, period.id, period.ruleType, period.electric, period.service, tx.last_at, at, wh);
}

/** Whether this reading, at this time, is one the transaction has: its start, or a sample taken. */
function isTaken(db: Db, tx: PostTransaction, s: MeterSample): boolean {
  if (s.at === tx.started_at && s.energyWh === tx.meter_start) return true;
  return !!db
    .prepare('SELECT 1 FROM meter_samples WHERE transaction_id = ? AND at = ? AND energy_wh = ?')
    .get(tx.id, s.at, s.energyWh);
}

/**
 * Moves the running sessions of the posts `simSeconds` into the past at their own speed, as if
 * they had started that much earlier: what a post's simulator then sends for that span fits the
 * power it has had time for. For tests that jump a virtual post's clock.
 */
export function advancePostSessions(db: Db, simSeconds: number): number {
  const open = db
    .prepare(
      'SELECT id, post_tx AS tx, sim_speed AS speed FROM charge_orders WHERE state_charge = 0 AND via_post = 1 AND post_tx IS NOT NULL',
    )
    .all() as { id: number; tx: number; speed: number }[];
  for (const o of open) {
    const shift = Math.round((simSeconds * 1000) / o.speed);
    db.prepare(
      'UPDATE charge_orders SET created_at = created_at - ?, pay_at = pay_at - ?, start_at = start_at - ? WHERE id = ?',
    ).run(shift, shift, shift, o.id);
    db.prepare('UPDATE post_transactions SET started_at = started_at - ?, last_at = last_at - ? WHERE id = ?').run(
      shift,
      shift,
      o.tx,
    );
    db.prepare('UPDATE meter_samples SET at = at - ? WHERE transaction_id = ?').run(shift, o.tx);
    db.prepare('UPDATE post_period_energy SET from_at = from_at - ?, to_at = to_at - ? WHERE transaction_id = ?').run(
      shift,
      shift,
      o.tx,
    );
  }
  return open.length;
}

export interface StopTx {
  transactionId: number;
  meterStop: number;
  at: number;
  reason?: string;
  /** meter values the post sends with its stop */
  samples: MeterSample[];
}

const END_OF_REASON: Record<string, EndCause> = {
  EVDisconnected: 'unplugged',
  Other: 'fault',
  EmergencyStop: 'fault',
  PowerLoss: 'fault',
  Local: 'local',
  HardReset: 'post',
  SoftReset: 'post',
  Reboot: 'post',
  UnlockCommand: 'post',
  DeAuthorized: 'post',
};

const END_OF_CAUSE: Record<string, EndCause> = { driver: 'stop', amount: 'amount', full: 'full' };

export type StopOutcome = { known: boolean; settled: boolean; orderId?: number };

/**
 * The post ended a transaction: its last reading closes the meter, and the order is settled
 * from it, once. A stop of a transaction we do not know is recorded and priced to nobody.
 */
export function noteStop(db: Db, identity: string, s: StopTx, now: number): StopOutcome {
  noteSeen(db, identity, now);
  let tx = transactionOf(db, s.transactionId);
  if (!tx || tx.identity !== identity) {
    console.warn(`[充电桩] ${identity} 结束了未知交易 ${s.transactionId}，已记录，不计费`);
    db.prepare(
      `INSERT OR IGNORE INTO post_transactions (identity, connector_id, id_tag, order_id, meter_start, started_at, meter_last,
              last_at, meter_stop, stopped_at, stop_reason)
       VALUES (?, 0, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      identity,
      `#${s.transactionId}`,
      s.meterStop,
      s.at,
      s.meterStop,
      s.at,
      s.meterStop,
      s.at,
      s.reason ?? 'Local',
    );
    return { known: false, settled: false };
  }
  if (tx.stopped_at === null) {
    noteMeter(db, identity, tx.id, [...s.samples, { at: Math.max(s.at, tx.last_at), energyWh: s.meterStop }], now);
    tx = transactionOf(db, tx.id)!;
    if (tx.meter_last !== s.meterStop) {
      console.warn(
        `[充电桩] ${identity} 交易 ${tx.id} 的结束读数 ${s.meterStop} 不可信，按最后可信读数 ${tx.meter_last} 结算`,
      );
    }
    db.prepare(
      'UPDATE post_transactions SET meter_stop = ?, stopped_at = ?, stop_reason = ? WHERE id = ? AND stopped_at IS NULL',
    ).run(tx.meter_last, Math.max(s.at, tx.last_at), s.reason ?? 'Local', tx.id);
  }
  if (tx.order_id === null) return { known: true, settled: false };
  const order = orderById(db, tx.order_id);
  if (!order || order.post_tx !== tx.id) return { known: true, settled: false };
  const reason = s.reason ?? 'Local';
  const cause: EndCause =
    reason === 'Remote' ? (END_OF_CAUSE[order.stop_cause ?? 'driver'] ?? 'stop') : (END_OF_REASON[reason] ?? 'post');
  return { known: true, settled: settle(db, order.id, now, cause), orderId: order.id };
}

/** An order its post did not start: it ends with its prepayment refunded in full. */
export function endUnstarted(db: Db, orderId: number, now: number): boolean {
  const o = orderById(db, orderId);
  if (!o || o.state_charge !== 0 || o.post_tx !== null) return false;
  return settle(db, orderId, now, 'unstarted');
}

/** Orders waiting for their post's start since before `before`. */
export function overdueStarts(db: Db, before: number): number[] {
  return (
    db
      .prepare(
        'SELECT id FROM charge_orders WHERE state_charge = 0 AND via_post = 1 AND post_tx IS NULL AND created_at < ?',
      )
      .all(before) as { id: number }[]
  ).map((r) => r.id);
}

/** Running sessions of a post that are to be stopped and have a transaction to stop. */
export function stopsOwed(db: Db, identity: string): OrderRow[] {
  const cp = chargePoint(db, identity);
  if (!cp) return [];
  return db
    .prepare(
      `SELECT * FROM charge_orders WHERE equipment_id = ? AND state_charge = 0 AND via_post = 1
          AND stop_cause IS NOT NULL AND post_tx IS NOT NULL`,
    )
    .all(cp.equipmentId) as OrderRow[];
}

/**
 * Posts not heard from since `before`, and not connected now, read as offline: every connector
 * state 3, a running session going on meanwhile. Answers how many posts it marked.
 */
export function markSilentOffline(
  db: Db,
  before: number,
  connected: (identity: string) => boolean,
  neverSeenToo: boolean,
): number {
  const silent = db
    .prepare(
      `SELECT identity, equipment_id AS equipmentId FROM charge_points
        WHERE ${neverSeenToo ? '(last_seen_at IS NULL OR last_seen_at < ?)' : 'last_seen_at < ?'}`,
    )
    .all(before) as { identity: string; equipmentId: number }[];
  let marked = 0;
  const mark = db.prepare('UPDATE connectors SET state = 3 WHERE equipment_id = ? AND state <> 3');
  for (const p of silent) if (!connected(p.identity) && mark.run(p.equipmentId).changes) marked++;
  return marked;
}

/** Whether the connector is one a start may be sent to: a gun in a car, as its post said. */
export function readyToStart(db: Db, equipmentId: number, channel: string): boolean {
  const c = db
    .prepare('SELECT plugged FROM connectors WHERE equipment_id = ? AND channel = ?')
    .get(equipmentId, channel) as { plugged: number } | undefined;
  return c?.plugged === 1;
}
