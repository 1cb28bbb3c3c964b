// A session's progress as the progress pages read it, and its stop.
import type { Db } from '../db';
import type {
  AlternatingProgress,
  ChargeSample,
  DirectOrderFigures,
  DirectProgress,
  StateCharge,
} from '../../src/api/types';
import { Refusal, yuan } from '../http/envelope';
import { figuresAt, settle, type OrderRow } from '../sim/charging';
import { chinaTime } from './wallets';
import { freshOrder, kwh, liveFigures, namesOf, ownOrder } from './chargeOrders';
import { askStop } from './postSessions';
import { transactionOf, type PostTransaction } from './meterFigures';

const WAITING_INFO = '等待支付完成后启动充电';
export const STOP_QUEUED = '充电桩已离线，结束指令将在充电桩恢复连接后发送';
const POST_OFFLINE = '充电桩已离线，充电数据将在恢复连接后更新';
const POST_STARTING = '正在等待充电桩启动充电';

/** What the post of a running session has to say: away, or not begun yet. */
function postNote(db: Db, o: OrderRow): string {
  const gun = db
    .prepare('SELECT state FROM connectors WHERE equipment_id = ? AND channel = ?')
    .get(o.equipment_id, o.channel) as { state: number } | undefined;
  if (gun?.state === 3) return o.stop_cause === 'driver' ? STOP_QUEUED : POST_OFFLINE;
  return o.post_tx === null ? POST_STARTING : '';
}

const infoOf = (db: Db, o: OrderRow) =>
  o.state_charge === 1 ? o.end_info : o.state_charge === 2 ? WAITING_INFO : o.via_post ? postNote(db, o) : '';
const stateOf = (o: OrderRow) => o.state_charge as StateCharge;

const tenth = (x: number) => Math.round(x * 10) / 10;

/** A DC post's output at a minute of the session: it wavers a little around its 60 kW. */
function dcElectrics(minutes: number, soc: number): { voltage: number; current: number } {
  const voltage = tenth(355 + soc * 0.6 + ((minutes * 7) % 5));
  return { voltage, current: tenth((60000 / voltage) * (0.9 + ((minutes * 3) % 10) / 100)) };
}

/** An AC post's output at a minute of the session. */
function acElectrics(minutes: number): { voltage: number; current: number } {
  return { current: tenth(31.8 - ((minutes * 3) % 7) / 10), voltage: tenth(220 + ((minutes * 7) % 9) / 2) };
}

const MAX_SAMPLES = 60;

/**
 * The curve of a session up to `now` (or its end), one sample per minute, thinned to at most
 * MAX_SAMPLES so an answer stays small however long the session runs.
 */
export function samplesOf(db: Db, o: OrderRow, now: number, tx = postTxOf(db, o)): ChargeSample[] {
  if (o.via_post) return meterCurve(db, tx);
  if (o.start_at === null) return [];
  const until = o.state_charge === 0 ? now : (o.end_at ?? now);
  const last = Math.floor(figuresAt(o, until).seconds / 60);
  const step = Math.max(1, Math.ceil((last + 1) / MAX_SAMPLES));
  const minutes: number[] = [];
  for (let m = 0; m < last; m += step) minutes.push(m);
  minutes.push(last);
  return minutes.map((minute) => {
    // the last sample is the figures of this moment, the others those of their minute
    const at = minute === last ? until : o.start_at! + Math.ceil(((minute * 60) / o.sim_speed) * 1000);
    const f = figuresAt(o, Math.min(at, until));
    const e = o.type === 0 ? dcElectrics(minute, f.soc) : acElectrics(minute);
    return { minute, power: tenth((e.voltage * e.current) / 1000), energy: kwh(f.energyWh) };
  });
}

/**
 * The curve of a session its post runs, one point a minute as the clock's: the last meter sample
 * of each minute (the start, before the first one), thinned to at most MAX_SAMPLES. The points
 * are kept as the readings come, so a poll reads a row a minute.
 */
function meterCurve(db: Db, tx: PostTransaction | undefined): ChargeSample[] {
  if (!tx) return [];
  const rows = db
    .prepare('SELECT minute, energy_wh AS wh, power_w AS w FROM meter_minutes WHERE transaction_id = ? ORDER BY minute')
    .all(tx.id) as { minute: number; wh: number; w: number }[];
  const points: ChargeSample[] = [{ minute: 0, power: 0, energy: 0 }];
  for (const r of rows) {
    const point = { minute: r.minute, power: tenth(r.w / 1000), energy: kwh(r.wh - tx.meter_start) };
    if (r.minute === 0) points[0] = point;
    else points.push(point);
  }
  const step = Math.max(1, Math.ceil(points.length / MAX_SAMPLES));
  // the last point is always in: it is the figures of this moment
  return points.filter((_, i) => i % step === 0 || i === points.length - 1);
}

/** What the post measures now: its current and voltage, from the latest meter values. */
function postElectrics(tx: PostTransaction | undefined): { voltage: number; current: number } {
  return { voltage: tenth(tx?.voltage_v ?? 0), current: tenth(tx?.current_a ?? 0) };
}

/** The post's transaction of a session it runs, read once for a whole answer. */
const postTxOf = (db: Db, o: OrderRow) => (o.via_post ? transactionOf(db, o.post_tx) : undefined);

/** DC: the order figures, and the battery figures only while current flows. */
export function directProgress(db: Db, userId: number, number: string, now: number): DirectProgress {
  const o = freshOrder(db, userId, number, now);
  const tx = postTxOf(db, o);
  const f = liveFigures(db, o, now, tx);
  const chargingOrderMap: DirectOrderFigures = {
    chargingNumber: o.number,
    payAmount: yuan(o.pay_amount),
    consumptionAmount: yuan(f.electricFen + f.serviceFen),
    electricQuantity: kwh(f.energyWh),
    chargingTimeNow: f.minutes,
    stationName: namesOf(db, o).stationName,
    startTime: o.start_at ? chinaTime(o.start_at) : '',
    startInfo: infoOf(db, o),
    stateCharge: stateOf(o),
  };
  if (o.state_charge === 1) chargingOrderMap.endSoc = f.soc;
  const samples = samplesOf(db, o, now, tx);
  // when the post last measured the session (clock sessions have no such time)
  const sampled = tx ? { sampledAt: tx.last_at } : {};
  if (o.state_charge !== 0) return { chargingOrderMap, samples, ...sampled };
  const { voltage, current } = o.via_post ? postElectrics(tx) : dcElectrics(f.minutes, f.soc);
  return {
    chargingOrderMap,
    bmsMap: {
      bmsElectricityTestDemand: current,
      bmsElectricityDemand: tenth(current * 1.05),
      equVoltage: voltage,
      bmsVoltageTestDemand: tenth(voltage + 8),
      bmsSoc: f.soc,
    },
    samples,
    ...sampled,
  };
}

/** AC: the session figures; current and voltage read 0 unless it charges. */
export function alternatingProgress(db: Db, userId: number, number: string, now: number): AlternatingProgress {
  const o = freshOrder(db, userId, number, now);
  const tx = postTxOf(db, o);
  const f = liveFigures(db, o, now, tx);
  const spent = f.electricFen + f.serviceFen;
  const running = o.state_charge === 0;
  const e = o.via_post ? postElectrics(tx) : acElectrics(f.minutes);
  return {
    chargingNumber: o.number,
    payAmount: yuan(o.pay_amount),
    consumptionAmount: yuan(spent),
    electricQuantity: kwh(f.energyWh),
    chargingTimeNow: f.minutes,
    equElectricity: running ? e.current : 0,
    equVoltage: running ? e.voltage : 0,
    stationName: namesOf(db, o).stationName,
    createdTime: chinaTime(o.created_at),
    startInfo: infoOf(db, o),
    electricQuantityPercentage: o.pay_amount > 0 ? Math.min(100, Math.floor((spent * 100) / o.pay_amount)) : 0,
    stateCharge: stateOf(o),
    samples: samplesOf(db, o, now, tx),
    ...(tx && { sampledAt: tx.last_at }),
  };
}

/**
 * The owner's stop. A stop is idempotent: a session that has ended already (by itself, or by a
 * stop a moment ago) answers as stopped, and settle() settles it once whoever comes first. A
 * session its post runs is answered to stop there: the order the post is to be asked for.
 */
export function stopSession(db: Db, userId: number, number: string, now: number): OrderRow | null {
  const o = ownOrder(db, userId, number);
  if (o.state_charge === 2) throw new Refusal('订单尚未支付，充电未开始');
  if (o.state_charge !== 0) return null;
  // not begun at the post yet: nothing charged, all refunded; a late start there is refused
  if (!o.via_post || o.post_tx === null) {
    settle(db, o.id, now, 'stop');
    return null;
  }
  return askStop(db, o, 'driver');
}
