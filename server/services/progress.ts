// A session's progress as the progress pages read it, and its stop.
import type { Db } from '../db';
import type { AlternatingProgress, DirectOrderFigures, DirectProgress, StateCharge } from '../../src/api/types';
import { Refusal, yuan } from '../http/envelope';
import { settle, type OrderRow } from '../sim/charging';
import { chinaTime } from './wallets';
import { freshOrder, kwh, liveFigures, namesOf, ownOrder } from './chargeOrders';

const WAITING_INFO = '等待支付完成后启动充电';

const infoOf = (o: OrderRow) => (o.state_charge === 1 ? o.end_info : o.state_charge === 2 ? WAITING_INFO : '');
const stateOf = (o: OrderRow) => o.state_charge as StateCharge;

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
  if (o.state_charge !== 0) return { chargingOrderMap };
  const voltage = Math.round((355 + f.soc * 0.6 + ((f.minutes * 7) % 5)) * 10) / 10;
  const current = Math.round((60000 / voltage) * (0.9 + ((f.minutes * 3) % 10) / 100) * 10) / 10;
  return {
    chargingOrderMap,
    bmsMap: {
      bmsElectricityTestDemand: current,
      bmsElectricityDemand: Math.round(current * 1.05 * 10) / 10,
      equVoltage: voltage,
      bmsVoltageTestDemand: Math.round((voltage + 8) * 10) / 10,
      bmsSoc: f.soc,
    },
  };
}

/** AC: the session figures; current and voltage read 0 unless it charges. */
export function alternatingProgress(db: Db, userId: number, number: string, now: number): AlternatingProgress {
  const o = freshOrder(db, userId, number, now);
  const f = liveFigures(o, now);
  const spent = f.electricFen + f.serviceFen;
  const running = o.state_charge === 0;
  return {
    chargingNumber: o.number,
    payAmount: yuan(o.pay_amount),
    consumptionAmount: yuan(spent),
    electricQuantity: kwh(f.energyWh),
    chargingTimeNow: f.minutes,
    equElectricity: running ? Math.round((31.8 - ((f.minutes * 3) % 7) / 10) * 10) / 10 : 0,
    equVoltage: running ? Math.round((220 + ((f.minutes * 7) % 9) / 2) * 10) / 10 : 0,
    stationName: namesOf(db, o).stationName,
    createdTime: chinaTime(o.created_at),
    startInfo: infoOf(o),
    electricQuantityPercentage: o.pay_amount > 0 ? Math.min(100, Math.floor((spent * 100) / o.pay_amount)) : 0,
    stateCharge: stateOf(o),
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
