import type { PriceRule } from '../../src/api/types';
import type { Db } from '../db';

export interface PeriodRow {
  id: number;
  start: string;
  end: string;
  ruleType: string;
  electric: number;
  service: number;
}

/** Minutes since midnight in China time, where the stations are. */
export function chinaMinuteOfDay(nowMs: number): number {
  const d = new Date(nowMs + 8 * 3600_000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

export function periodsOf(db: Db, stationId: number | string): PeriodRow[] {
  return db
    .prepare(
      `SELECT id, start_time AS start, end_time AS end, rule_type AS ruleType,
              electric_price AS electric, service_price AS service
         FROM price_periods WHERE station_id = ? ORDER BY start_time`,
    )
    .all(stationId) as PeriodRow[];
}

/** The period in force at a moment: electricity and service price in 1/10000 yuan per kWh. */
export function periodAt(db: Db, stationId: number | string, nowMs: number): PeriodRow | undefined {
  return periodIn(periodsOf(db, stationId), nowMs);
}

/** The period of these in force at a moment. */
export function periodIn(periods: PeriodRow[], nowMs: number): PeriodRow | undefined {
  const m = chinaMinuteOfDay(nowMs);
  return periods.find((p) => minutes(p.start) <= m && m < minutes(p.end));
}

const perKwh = (tenThousandths: number) => Math.round(tenThousandths) / 10000;

/** The station's price periods as the client reads them, the one in force marked. */
export function priceRules(db: Db, stationId: number | string, nowMs: number): PriceRule[] {
  const now = periodAt(db, stationId, nowMs);
  return periodsOf(db, stationId).map((p) => ({
    id: String(p.id),
    ruleState: p.id === now?.id ? 1 : 0,
    ruleType: p.ruleType,
    chargingPrice: perKwh(p.electric),
    serviceMoney: perKwh(p.service),
    insuranceMoney: 0,
    channelAmount: perKwh(p.electric + p.service),
    startTime: p.start,
    endTime: p.end,
  }));
}
