// The simulated car at a gun: its battery level is a closed-form function of the charging time,
// so a long jump of the clock costs the same as a short one and the register stays exact.
export const BATTERY_WH = 60_000;
const TAPER_FROM = 0.8;

export interface Car {
  /** battery level when the session began, Wh */
  startWh: number;
  /** the most the car draws, W */
  maxW: number;
  /** DC cars slow down past 80 % */
  tapers: boolean;
}

/** 20–60 %, the same for the same idTag */
export function startSocFor(idTag: string): number {
  let h = 2166136261;
  for (let i = 0; i < idTag.length; i++) h = Math.imul(h ^ idTag.charCodeAt(i), 16777619);
  return 20 + ((h >>> 0) % 41);
}

export function carFor(kind: 'dc' | 'ac', powerKw: number, idTag: string): Car {
  const maxW = Math.max(0, Math.min(powerKw, kind === 'dc' ? 60 : 7)) * 1000;
  return { startWh: (startSocFor(idTag) / 100) * BATTERY_WH, maxW, tapers: kind === 'dc' };
}

// past 80 % the power falls linearly with the level to a tenth at 100 %: dE/dt = maxW - k(E - E80)
const taperRate = (car: Car) => (0.9 * car.maxW) / ((1 - TAPER_FROM) * BATTERY_WH); // per hour
const taperTarget = (car: Car) => TAPER_FROM * BATTERY_WH + car.maxW / taperRate(car);

/** battery level after `seconds` of charging, Wh */
export function levelAt(car: Car, seconds: number): number {
  if (car.maxW <= 0) return car.startWh;
  const flatEnd = car.tapers ? TAPER_FROM * BATTERY_WH : BATTERY_WH;
  let level = car.startWh;
  let hours = seconds / 3600;
  if (level < flatEnd) {
    const flatHours = (flatEnd - level) / car.maxW;
    if (hours <= flatHours) return level + car.maxW * hours;
    level = flatEnd;
    hours -= flatHours;
  }
  if (!car.tapers) return BATTERY_WH;
  const target = taperTarget(car);
  return Math.min(BATTERY_WH, target - (target - level) * Math.exp(-taperRate(car) * hours));
}

/** seconds of charging until the battery is full */
export function secondsToFull(car: Car): number {
  if (car.maxW <= 0) return Infinity;
  const flatEnd = car.tapers ? TAPER_FROM * BATTERY_WH : BATTERY_WH;
  const level = car.startWh;
  const flatHours = Math.max(0, flatEnd - level) / car.maxW;
  if (!car.tapers) return flatHours * 3600;
  const from = Math.max(level, flatEnd);
  const target = taperTarget(car);
  return (flatHours + Math.log((target - from) / (target - BATTERY_WH)) / taperRate(car)) * 3600;
}

/** what the car draws at a battery level, W */
export function powerAtLevel(car: Car, level: number): number {
  if (level >= BATTERY_WH) return 0;
  const from = TAPER_FROM * BATTERY_WH;
  if (!car.tapers || level < from) return car.maxW;
  return car.maxW * (1 - (0.9 * (level - from)) / (BATTERY_WH - from));
}
