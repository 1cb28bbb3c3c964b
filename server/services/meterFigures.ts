// The figures of a session its post runs, from the post's transaction: energy from the meter,
// money from the energy of each sample at the price of the period it fell in.
import type { Db } from '../db';
import type { Figures, OrderRow } from '../sim/charging';
import { pricePeriods, type PeriodEnergy, type PricedPeriods } from './periodFen';

export interface PostTransaction {
  id: number;
  identity: string;
  connector_id: number;
  id_tag: string;
  order_id: number | null;
  meter_start: number;
  started_at: number;
  meter_last: number;
  last_at: number;
  electric_sum: number;
  service_sum: number;
  soc: number | null;
  power_w: number;
  current_a: number;
  voltage_v: number;
  meter_stop: number | null;
  stopped_at: number | null;
  stop_reason: string | null;
}

export function transactionOf(db: Db, id: number | null): PostTransaction | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM post_transactions WHERE id = ?').get(id) as PostTransaction | undefined;
}

/** The transaction's energy by period, in the order it crossed them. */
export function periodEnergy(db: Db, tx: PostTransaction): PeriodEnergy[] {
  const rows = db
    .prepare(
      `SELECT rule_type AS ruleType, from_at AS fromAt, to_at AS toAt, energy_wh AS energyWh,
              electric_price AS electricPrice, service_price AS servicePrice,
              energy_wh * electric_price AS electricSum, energy_wh * service_price AS serviceSum
         FROM post_period_energy WHERE transaction_id = ? ORDER BY seq`,
    )
    .all(tx.id) as PeriodEnergy[];
  if (rows.length || (tx.electric_sum === 0 && tx.service_sum === 0)) return rows;
  // metered before its periods were kept: what it summed, as one period
  const wh = tx.meter_last - tx.meter_start;
  return [
    {
      ruleType: '',
      fromAt: tx.started_at,
      toAt: tx.last_at,
      energyWh: wh,
      electricPrice: wh > 0 ? Math.round(tx.electric_sum / wh) : 0,
      servicePrice: wh > 0 ? Math.round(tx.service_sum / wh) : 0,
      electricSum: tx.electric_sum,
      serviceSum: tx.service_sum,
    },
  ];
}

/** The simulated minute of the transaction a reading at `at` falls in. */
export const minuteOf = (tx: Pick<PostTransaction, 'started_at'>, simSpeed: number, at: number) =>
  Math.floor(((at - tx.started_at) / 60_000) * simSpeed);

/** What the transaction's meter has priced so far, never beyond the prepaid amount. */
export function pricedTransaction(db: Db, tx: PostTransaction, payFen: number): PricedPeriods {
  return pricePeriods(periodEnergy(db, tx), payFen);
}

/** `tx`: the order's transaction when the caller has read it already. */
export function meterFigures(db: Db, order: OrderRow, now: number, tx = transactionOf(db, order.post_tx)): Figures {
  if (!tx) {
    return {
      energyWh: 0,
      electricFen: 0,
      serviceFen: 0,
      seconds: 0,
      soc: order.soc_start,
      ended: false,
      endReason: null,
      endAt: now,
    };
  }
  const energyWh = tx.meter_last - tx.meter_start;
  const { electricFen, serviceFen } = pricedTransaction(db, tx, order.pay_amount);
  const soc = tx.soc ?? Math.min(100, order.soc_start + Math.floor((energyWh * 100) / order.capacity_wh));
  return {
    energyWh,
    electricFen,
    serviceFen,
    // simulated seconds, as a sped-up post's time runs
    seconds: Math.max(0, ((tx.last_at - tx.started_at) / 1000) * order.sim_speed),
    soc,
    ended: tx.stopped_at !== null,
    endReason: null,
    endAt: tx.stopped_at ?? now,
  };
}
