// The figures of a session its post runs, from the post's transaction: energy from the meter,
// money from the energy of each sample at the price of the period it fell in.
import type { Db } from '../db';
import type { Figures, OrderRow } from '../sim/charging';
import { withinPrepaid } from '../sim/charging';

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

/** The simulated minute of the transaction a reading at `at` falls in. */
export const minuteOf = (tx: Pick<PostTransaction, 'started_at'>, simSpeed: number, at: number) =>
  Math.floor(((at - tx.started_at) / 60_000) * simSpeed);

/** fen of summed Wh x price (1/10000 yuan per kWh), rounded down once */
export const fenOfSum = (sum: number) => Math.floor(sum / 100000);

/** What the transaction's meter has priced so far, never beyond the prepaid amount. */
export function pricedFen(tx: Pick<PostTransaction, 'electric_sum' | 'service_sum'>, payFen: number) {
  return withinPrepaid(payFen, fenOfSum(tx.electric_sum), fenOfSum(tx.service_sum));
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
  const { electric, service } = pricedFen(tx, order.pay_amount);
  const soc = tx.soc ?? Math.min(100, order.soc_start + Math.floor((energyWh * 100) / order.capacity_wh));
  return {
    energyWh,
    electricFen: electric,
    serviceFen: service,
    // simulated seconds, as a sped-up post's time runs
    seconds: Math.max(0, ((tx.last_at - tx.started_at) / 1000) * order.sim_speed),
    soc,
    ended: tx.stopped_at !== null,
    endReason: null,
    endAt: tx.stopped_at ?? now,
  };
}
