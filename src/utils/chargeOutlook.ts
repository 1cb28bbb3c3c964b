// What a running session is heading for: the minutes left until it stops at its prepaid amount or
// at a full battery, whichever comes first, worked out from the power it draws now.
import { clockText, pad2 } from './clock';

/** A session's figures as the outlook needs them; unknown ones are left out. */
export interface OutlookFigures {
  /** kW drawn now */
  powerKw: number;
  /** yuan spent so far */
  spent: number;
  /** kWh delivered so far */
  energy: number;
  /** yuan prepaid, where the answer gives it */
  prepaid?: number;
  /** kWh the battery still takes, where it can be known */
  kwhToFull?: number;
}

const positive = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n > 0;

/** Whole minutes left (rounded up), or null when nothing tells when the session stops. */
export function minutesLeft(f: OutlookFigures): number | null {
  if (!positive(f.powerKw)) return null;
  const left: number[] = [];
  // the money still to spend at the price paid so far per kWh
  if (f.prepaid !== undefined && Number.isFinite(f.prepaid) && positive(f.energy) && positive(f.spent))
    left.push(Math.max(0, f.prepaid - f.spent) / (f.spent / f.energy));
  if (f.kwhToFull !== undefined && Number.isFinite(f.kwhToFull)) left.push(Math.max(0, f.kwhToFull));
  if (left.length === 0) return null;
  return Math.ceil((Math.min(...left) / f.powerKw) * 60);
}

/**
 * kWh a DC battery still takes, from two readings of the same session: the energy each point of
 * state of charge has cost since the first, times the points left. Null until the state of charge
 * has risen enough for that cost to mean something (the backend sends whole points).
 */
export function kwhToFull(
  first: { energy: number; soc: number },
  now: { energy: number; soc: number },
  minRise = 2,
): number | null {
  const rise = now.soc - first.soc;
  const took = now.energy - first.energy;
  if (!(rise >= minRise) || !(took > 0) || now.soc > 100) return null;
  return (took / rise) * (100 - now.soc);
}

/** "1小时05分" / "12分钟"; "--" when unknown. */
export function leftText(minutes: number | null): string {
  if (minutes === null) return '--';
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.floor(minutes / 60)}小时${pad2(minutes % 60)}分`;
}

/** The phone's clock "HH:mm" `minutes` after `fromMs`; "--" when unknown. */
export function finishText(fromMs: number, minutes: number | null): string {
  return minutes === null ? '--' : clockText(fromMs + minutes * 60000).slice(0, 5);
}
