// How distances and prices of stations are written on screen.

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * One decimal, rounded from the exact binary value (toFixed does that, a true tie going up):
 * 0.05 → "0.1 Km", 0.15 → "0.1 Km", 2.25 → "2.3 Km".
 */
export function listDistance(km: unknown): string {
  return `${finite(km).toFixed(1)} Km`;
}

/** The map card's distance: two decimals and "KM" without a blank (3 → "3.00KM"). */
export function cardDistance(km: unknown): string {
  return `${finite(km).toFixed(2)}KM`;
}

/** Electricity plus service fee per kWh with two decimals; insurance is not added. */
export function totalPrice(chargingPrice: unknown, serviceMoney: unknown): string {
  return (finite(chargingPrice) + finite(serviceMoney)).toFixed(2);
}

const BANDS = ['尖', '峰', '平', '谷'];

/** Tariff band label of a rule type: 0 尖, 1 峰, 2 平, 3 谷; a band name passes as it is. */
export function bandLabel(ruleType: unknown): string {
  if (ruleType === '' || ruleType === null || ruleType === undefined) return '';
  if (typeof ruleType === 'string' && BANDS.includes(ruleType)) return ruleType;
  const n = Number(ruleType);
  return Number.isInteger(n) ? (BANDS[n] ?? '') : '';
}

/**
 * A count in a map cluster's small circle: as it is below ten thousand, above in 万 with one
 * decimal, cut rather than rounded so that it never claims more (10025 → "1万", 19999 → "1.9万").
 */
export function clusterCount(n: number): string {
  if (n < 10000) return String(n);
  return `${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`;
}
