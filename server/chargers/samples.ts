// One meter reading of a running session, in the five measurands the central system reads.
import { BATTERY_WH } from './car';

export type SampleContext = 'Sample.Periodic' | 'Transaction.End' | 'Trigger';

export interface SampledValue {
  value: string;
  context: SampleContext;
  measurand: string;
  unit: string;
  /**
   * Set only for the state of charge, which is measured in the car and not at the post.
   */
  location?: 'EV';
}
export interface MeterValue {
  timestamp: string;
  sampledValue: SampledValue[];
}

export function meterValue(
  timestamp: string,
  context: SampleContext,
  registerWh: number,
  powerW: number,
  levelWh: number,
  volts: number,
): MeterValue {
  // Capped because a level slightly above the battery's capacity would otherwise read as more than
  // 100 percent.
  const soc = Math.min(100, Math.round((levelWh / BATTERY_WH) * 100));
  // Derived from power and voltage, so the three figures of one reading agree: 7000 W at 220 V is
  // sent as "31.8", and a full car's 0 W as "0.0".
  const amps = powerW / volts;
  return {
    timestamp,
    sampledValue: [
      { value: String(Math.round(registerWh)), context, measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
      { value: String(Math.round(powerW)), context, measurand: 'Power.Active.Import', unit: 'W' },
      { value: String(soc), context, measurand: 'SoC', unit: 'Percent', location: 'EV' },
      { value: amps.toFixed(1), context, measurand: 'Current.Import', unit: 'A' },
      { value: String(volts), context, measurand: 'Voltage', unit: 'V' },
    ],
  };
}
