// The minutes a running session still has before it, for the DC and the AC progress page.
import { computed, shallowRef, type Ref } from 'vue';
import type { AlternatingProgress, BmsFigures, DirectOrderFigures, StateCharge } from '@/api/types';
import { kwhToFull, minutesLeft } from '@/utils/chargeOutlook';
import { kwOf } from './useChargeCurve';

const num = (v: unknown): number => {
  const n = Number(v);
  return v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};
/** a figure the answer may leave out: unknown rather than 0 */
const known = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : num(v));

interface SpentFigures {
  consumptionAmount: unknown;
  electricQuantity: unknown;
  payAmount?: unknown;
  stateCharge?: StateCharge;
}

/** Null once the session has ended: it has no minutes before it. */
function minutesOf(f: SpentFigures, powerKw: number, toFull: number | null = null): number | null {
  if (Number(f.stateCharge) === 1) return null;
  return minutesLeft({
    powerKw,
    spent: num(f.consumptionAmount),
    energy: num(f.electricQuantity),
    prepaid: known(f.payAmount),
    kwhToFull: toFull ?? undefined,
  });
}

export function useDirectOutlook(info: Ref<DirectOrderFigures>, bms: Ref<BmsFigures>) {
  // the first reading of this session on the page: what a point of charge costs is measured from it
  let first: { energy: number; soc: number } | null = null;
  const toFull = shallowRef<number | null>(null);

  /** Takes the figures of an answer just read. */
  function observe(): void {
    const now = { energy: num(info.value.electricQuantity), soc: num(bms.value.bmsSoc) };
    if (!first || now.soc < first.soc || now.energy < first.energy) first = now;
    toFull.value = kwhToFull(first, now);
  }

  const minutes = computed(() =>
    minutesOf(info.value, kwOf(bms.value.bmsElectricityTestDemand, bms.value.equVoltage), toFull.value),
  );
  return { minutes, observe };
}

export function useAlternatOutlook(info: Ref<AlternatingProgress>) {
  const minutes = computed(() => minutesOf(info.value, kwOf(info.value.equElectricity, info.value.equVoltage)));
  return { minutes };
}
