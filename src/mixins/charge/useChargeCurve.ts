// The curve of a session as a progress page follows it: one point per minute of charging (the
// last poll of a minute wins), held in memory for as long as the page is open. It starts from the
// samples the backend sends, when it sends any, so a page opened mid-charge has its past too.
import { shallowRef } from 'vue';
import type { ChargeSample } from '@/api/types';
import { records } from '@/api/answer';

/** columns as the chart takes them: minutes, kW, kWh */
export interface CurveData {
  minute: number[];
  power: number[];
  energy: number[];
}

/** a day of minutes; past it every other point goes, so a page left open never grows unbounded */
export const MAX_POINTS = 1440;

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** kW of a current in A at a voltage in V, to a tenth */
export function kwOf(current: unknown, voltage: unknown): number {
  const a = finite(current) ?? 0;
  const v = finite(voltage) ?? 0;
  return Math.round((a * v) / 100) / 10;
}

export function useChargeCurve() {
  const curve = shallowRef<CurveData>({ minute: [], power: [], energy: [] });

  function publish(minute: number[], power: number[], energy: number[]): void {
    if (minute.length > MAX_POINTS) {
      const keep = (_: number, i: number) => i % 2 === 0 || i === minute.length - 1;
      minute = minute.filter(keep);
      power = power.filter(keep);
      energy = energy.filter(keep);
    }
    curve.value = { minute, power, energy };
  }

  /**
   * The backend's past of the session, taken while the page has drawn nothing yet, or `whole`
   * (an ended session) in place of the page's own points, which miss the minutes no poll saw.
   */
  function seed(samples: unknown, whole = false): void {
    if ((!whole && curve.value.minute.length > 0) || !Array.isArray(samples)) return;
    const minute: number[] = [];
    const power: number[] = [];
    const energy: number[] = [];
    for (const s of records<Partial<ChargeSample>>(samples)) {
      const m = finite(s.minute);
      const p = finite(s.power);
      const e = finite(s.energy);
      // a sample out of order or unreadable is left out rather than drawn as a spike
      if (m === null || p === null || e === null || (minute.length > 0 && m <= minute[minute.length - 1]!)) continue;
      minute.push(m);
      power.push(p);
      energy.push(e);
    }
    if (whole && minute.length === 0) return;
    publish(minute, power, energy);
  }

  /** One poll's figures: a new minute adds a point, the same minute replaces its point. */
  function record(minuteRaw: unknown, powerKw: number, energyRaw: unknown): void {
    const m = finite(minuteRaw);
    const e = finite(energyRaw);
    if (m === null || e === null || !Number.isFinite(powerKw)) return;
    const { minute, power, energy } = curve.value;
    const last = minute[minute.length - 1];
    if (last !== undefined && m < last) return;
    const n = last === m ? minute.length - 1 : minute.length;
    publish([...minute.slice(0, n), m], [...power.slice(0, n), powerKw], [...energy.slice(0, n), e]);
  }

  return { curve, seed, record };
}
