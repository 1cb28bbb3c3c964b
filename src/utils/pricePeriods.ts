// Time-of-day price periods of a station: which one holds at a moment, which one follows, and what
// an amount buys. Stations keep China time, so every moment is read at UTC+8 whatever the phone's
// zone. Prices are kept in 1/10000 yuan per kWh, as the backend keeps them, so sums stay exact.
import type { PriceRule } from '@/api/types';
import { bandLabel } from './stationFormat';

export interface PricePeriod {
  /** 尖, 峰, 平 or 谷 */
  band: string;
  /** seconds after China midnight */
  start: number;
  /** seconds after China midnight, 86400 for "24:00"; below `start` when it runs past midnight */
  end: number;
  /** the start as a clock reads it, "HH:MM" */
  startTime: string;
  /** electricity, 1/10000 yuan per kWh */
  electric: number;
  /** service fee, 1/10000 yuan per kWh */
  service: number;
}

export interface NextPeriod {
  period: PricePeriod;
  /** the moment it begins, ms since the epoch */
  startsAt: number;
  /** it begins after the coming China midnight */
  tomorrow: boolean;
}

const DAY = 86400;
const CHINA_OFFSET_S = 8 * 3600;

const epochMs = (time: number | Date) => (typeof time === 'number' ? time : time.getTime());

/** Whole seconds after midnight in China time. */
export function chinaSecondOfDay(time: number | Date): number {
  const s = Math.floor(epochMs(time) / 1000) + CHINA_OFFSET_S;
  return ((s % DAY) + DAY) % DAY;
}

/** "HH:MM" or "HH:MM:SS" between 00:00 and 24:00 as seconds; anything else is unreadable. */
function clockSeconds(text: unknown): number | undefined {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim()) : null;
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (min > 59 || s > 59 || h > 24 || (h === 24 && min + s > 0)) return undefined;
  return h * 3600 + min * 60 + s;
}

function clockText(seconds: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60];
  return s ? `${p(h)}:${p(m)}:${p(s)}` : `${p(h)}:${p(m)}`;
}

function tenThousandths(yuan: unknown): number | undefined {
  if (yuan === '' || yuan === null || yuan === undefined || typeof yuan === 'boolean') return undefined;
  const n = Number(yuan);
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 10000) : undefined;
}

function readPeriod(rule: unknown): PricePeriod | undefined {
  if (!rule || typeof rule !== 'object') return undefined;
  const r = rule as Partial<Record<keyof PriceRule, unknown>>;
  const start = clockSeconds(r.startTime);
  const end = clockSeconds(r.endTime);
  const electric = tenThousandths(r.chargingPrice);
  const service = tenThousandths(r.serviceMoney);
  const band = bandLabel(r.ruleType);
  if (start === undefined || end === undefined || electric === undefined || service === undefined || !band) {
    return undefined;
  }
  if (start === DAY || start === end) return undefined;
  return { band, start, end: end === 0 ? DAY : end, startTime: clockText(start), electric, service };
}

/** The stretches of one day a period covers: one, or two when it runs past midnight. */
function stretches(p: PricePeriod): [number, number][] {
  return p.start < p.end
    ? [[p.start, p.end]]
    : [
        [p.start, DAY],
        [0, p.end],
      ];
}

/**
 * The periods of a price list. A list with any unreadable period, or with two that overlap, says
 * nothing sure about any moment, so it gives none at all.
 */
export function readPeriods(rules: unknown): PricePeriod[] {
  if (!Array.isArray(rules)) return [];
  const periods = rules.map(readPeriod);
  if (periods.some((p) => p === undefined)) return [];
  const read = periods as PricePeriod[];
  const covered = read.flatMap(stretches).sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < covered.length; i++) if (covered[i]![0] < covered[i - 1]![1]) return [];
  return read;
}

function holds(p: PricePeriod, second: number): boolean {
  return stretches(p).some(([from, to]) => from <= second && second < to);
}

/** The period in force at a moment: its start counts in, its end does not. */
export function periodAt(periods: readonly PricePeriod[], time: number | Date): PricePeriod | undefined {
  const second = chinaSecondOfDay(time);
  return periods.find((p) => holds(p, second));
}

const samePrice = (a: PricePeriod, b: PricePeriod) =>
  a.band === b.band && a.electric === b.electric && a.service === b.service;

/**
 * The next period to begin after a moment with a price of its own: a period that carries the one
 * in force on unchanged (the night's 谷 after midnight) is no change; none when one price holds all day.
 */
export function nextPeriod(periods: readonly PricePeriod[], time: number | Date): NextPeriod | undefined {
  const second = chinaSecondOfDay(time);
  if (!Number.isFinite(second)) return undefined;
  const now = periodAt(periods, time);
  const passed = new Set<PricePeriod>(now ? [now] : []);
  let runsTo = now?.end;
  for (;;) {
    let best: { period: PricePeriod; wait: number } | undefined;
    for (const period of periods) {
      if (passed.has(period)) continue;
      const wait = (period.start - second + DAY) % DAY || DAY;
      if (!best || wait < best.wait) best = { period, wait };
    }
    if (!best) return undefined;
    if (now && runsTo !== undefined && best.period.start === runsTo % DAY && samePrice(best.period, now)) {
      passed.add(best.period);
      runsTo = best.period.end;
      continue;
    }
    const startsAt = Math.floor(epochMs(time) / 1000) * 1000 + best.wait * 1000;
    return { period: best.period, startsAt, tomorrow: second + best.wait >= DAY };
  }
}

/** Electricity plus service, 1/10000 yuan per kWh. */
export const periodPrice = (p: PricePeriod) => p.electric + p.service;

/** kWh an amount in fen buys at a period's price; none for no amount or a free period. */
export function kwhFor(amountFen: number, period: PricePeriod): number | undefined {
  const price = periodPrice(period);
  if (!Number.isFinite(amountFen) || amountFen <= 0 || price <= 0) return undefined;
  return (amountFen * 100) / price;
}
