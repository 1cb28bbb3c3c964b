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

const WAITING_INFO = '等待支付完成后启动充电';

const infoOf = (o: OrderRow) => (o.state_charge === 1 ? o.end_info : o.state_charge === 2 ? WAITING_INFO : '');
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
export function samplesOf(o: OrderRow, now: number): ChargeSample[] {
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

/** DC: the order figures, and the battery figures only while current flows. */
export function directProgress(db: Db, userId: number, number: string, now: number): DirectProgress {
  const o = freshOrder(db, userId, number, now);
  const f = liveFigures(o, now);
  const chargingOrderMap: DirectOrderFigures = {
    chargingNumber: o.number,
    consumptionAmount: yuan(f.electricFen + f.serviceFen),
    electricQuantity: kwh(f.energyWh),
    chargingTimeNow: f.minutes,
    stationName: namesOf(db, o).stationName,
    startTime: o.start_at ? chinaTime(o.start_at) : '',
    startInfo: infoOf(o),
    stateCharge: stateOf(o),
  };
  if (o.state_charge === 1) chargingOrderMap.endSoc = f.soc;
  const samples = samplesOf(o, now);
  if (o.state_charge !== 0) return { chargingOrderMap, samples };
  const { voltage, current } = dcElectrics(f.minutes, f.soc);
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
  };
}

/** AC: the session figures; current and voltage read 0 unless it charges. */
export function alternatingProgress(db: Db, userId: number, number: string, now: number): AlternatingProgress {
  const o = freshOrder(db, userId, number, now);
  const f = liveFigures(o, now);
  const spent = f.electricFen + f.serviceFen;
  const running = o.state_charge === 0;
  const e = acElectrics(f.minutes);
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
    startInfo: infoOf(o),
    electricQuantityPercentage: o.pay_amount > 0 ? Math.min(100, Math.floor((spent * 100) / o.pay_amount)) : 0,
    stateCharge: stateOf(o),
    samples: samplesOf(o, now),
  };
}

/**
 * The owner's stop. A stop is idempotent: a session that has ended already (by itself, or by a
 * stop a moment ago) answers as stopped, and settle() settles it once whoever comes first.
 */
export function stopSession(db: Db, userId: number, number: string, now: number): void {
  const o = ownOrder(db, userId, number);
  if (o.state_charge === 2) throw new Refusal('订单尚未支付，充电未开始');
  if (o.state_charge === 0) settle(db, o.id, now, 'stop');
}
