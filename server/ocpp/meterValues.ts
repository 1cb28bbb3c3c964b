// A post's MeterValues as our samples: the energy register in Wh, power in W, SoC in percent,
// current and voltage; a value of one phase is left out (the totals are what we bill and show).
import type { MeterSample } from '../services/postSessions';

export interface SampledValue {
  value: string;
  measurand?: string;
  unit?: string;
  phase?: string;
  context?: string;
}

export interface MeterValue {
  timestamp: string;
  sampledValue: SampledValue[];
}

const KILO = new Set(['kWh', 'kW', 'kvarh', 'kvar', 'kVA']);

/** Samples that carry an energy reading; one without it, or with an unreadable one, is left out. */
export function samplesOfMeterValues(values: MeterValue[]): MeterSample[] {
  const samples: MeterSample[] = [];
  for (const mv of values) {
    const at = Date.parse(mv.timestamp);
    if (!Number.isFinite(at)) continue;
    const s: Partial<MeterSample> & { at: number } = { at };
    let energyOk = false;
    for (const v of mv.sampledValue) {
      if (v.phase) continue;
      const n = Number(v.value) * (v.unit && KILO.has(v.unit) ? 1000 : 1);
      if (!Number.isFinite(n)) continue;
      switch (v.measurand ?? 'Energy.Active.Import.Register') {
        case 'Energy.Active.Import.Register':
          s.energyWh = Math.round(n);
          energyOk = true;
          break;
        case 'Power.Active.Import':
          s.powerW = n;
          break;
        case 'SoC':
          s.soc = n;
          break;
        case 'Current.Import':
          s.currentA = n;
          break;
        case 'Voltage':
          s.voltageV = n;
          break;
      }
    }
    if (energyOk) samples.push(s as MeterSample);
  }
  return samples;
}
