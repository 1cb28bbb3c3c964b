// The driver's filter of the station lists and the map: what it sends to the backend, and the
// same test applied to the rows, for a backend that answers without narrowing.
import type { StationFilterFields, StationRow } from '@/api/types';

export type ChargeKind = '' | 'fast' | 'slow';
export type MinPower = 0 | 60 | 120;

export interface StationFilter {
  chargeKind: ChargeKind;
  freeNow: boolean;
  minPower: MinPower;
}

export const NO_FILTER: Readonly<StationFilter> = Object.freeze({ chargeKind: '', freeNow: false, minPower: 0 });
export const MIN_POWERS: readonly MinPower[] = [0, 60, 120];

/** A stored filter as it can be read back; anything unreadable counts as no filter. */
export function filterFrom(raw: unknown): StationFilter {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    chargeKind: r.chargeKind === 'fast' || r.chargeKind === 'slow' ? r.chargeKind : '',
    freeNow: r.freeNow === true,
    minPower: MIN_POWERS.includes(r.minPower as MinPower) ? (r.minPower as MinPower) : 0,
  };
}

export function filtersOn(f: StationFilter): number {
  return (f.chargeKind ? 1 : 0) + (f.freeNow ? 1 : 0) + (f.minPower ? 1 : 0);
}

/** The request fields of a filter; none at all when nothing is set, so the request stays as it was. */
export function filterFields(f: StationFilter): StationFilterFields {
  return {
    ...(f.chargeKind && { chargeKind: f.chargeKind }),
    ...(f.freeNow && { freeNow: true }),
    ...(f.minPower && { minPower: f.minPower }),
  };
}

const count = (v: unknown) => Number(v) || 0;

/**
 * Whether a row can pass the filter, judged from its counts. A row tells its kinds apart but not
 * which free connector has which power, so with power and "free now" together this keeps a row
 * the backend may still narrow away; a row that tells no power is kept for the backend to judge.
 */
export function rowPasses(row: StationRow, f: StationFilter): boolean {
  const c = row.countMap ?? ({} as StationRow['countMap']);
  if (f.chargeKind) {
    const all = f.chargeKind === 'fast' ? c.fastCharge : c.tardinessCharge;
    const free = f.chargeKind === 'fast' ? c.fastChargeOnNumber : c.tardinessChargeOnNumber;
    if (count(f.freeNow ? free : all) === 0) return false;
  } else if (f.freeNow && count(c.offNumber) === 0) return false;
  if (f.minPower && row.maxPower !== undefined && count(row.maxPower) < f.minPower) return false;
  return true;
}

export function passing(rows: StationRow[], f: StationFilter): StationRow[] {
  return filtersOn(f) ? rows.filter((r) => rowPasses(r, f)) : rows;
}
