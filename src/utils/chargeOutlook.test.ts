import { describe, expect, it } from 'vitest';
import { finishText, kwhToFull, leftText, minutesLeft, type OutlookFigures } from './chargeOutlook';

// 20 yuan for 16 kWh so far: 1.25 yuan a kWh
const base = { spent: 20, energy: 16 };

describe('minutes left of a session', () => {
  it.each<[string, OutlookFigures, number | null]>([
    // 30 yuan left buy 24 kWh: 24 min at 60 kW; the battery takes 40 kWh more
    ['the prepaid amount comes first', { ...base, powerKw: 60, prepaid: 50, kwhToFull: 40 }, 24],
    // the battery takes 6 kWh more: 6 min at 60 kW, before the 24 kWh the money buys
    ['a full battery comes first', { ...base, powerKw: 60, prepaid: 50, kwhToFull: 6 }, 6],
    ['only the amount is known (AC)', { ...base, powerKw: 7, prepaid: 50 }, 206],
    ['power 0 cannot tell', { ...base, powerKw: 0, prepaid: 50, kwhToFull: 6 }, null],
    ['nothing to stop at cannot tell', { ...base, powerKw: 60 }, null],
    ['no energy yet gives no price to spend the amount at', { spent: 0, energy: 0, powerKw: 60, prepaid: 50 }, null],
    ['an amount spent already is 0', { ...base, powerKw: 60, prepaid: 20 }, 0],
    ['a figure that is no number cannot tell', { ...base, powerKw: Number.NaN, prepaid: 50 }, null],
  ])('%s', (_name, figures, minutes) => {
    expect(minutesLeft(figures)).toBe(minutes);
  });

  it('a battery reading measures the kWh a point costs from the first reading on the page', () => {
    // 6 kWh for 10 points: 0.6 kWh a point, 40 points to go
    expect(kwhToFull({ energy: 4, soc: 50 }, { energy: 10, soc: 60 })).toBeCloseTo(24);
    // one point of rise says too little
    expect(kwhToFull({ energy: 4, soc: 50 }, { energy: 4.5, soc: 51 })).toBeNull();
    expect(kwhToFull({ energy: 4, soc: 50 }, { energy: 4, soc: 60 })).toBeNull();
  });

  it.each([
    [null, '--', '--'],
    [0, '0分钟', '10:20'],
    [59, '59分钟', '11:19'],
    [65, '1小时05分', '11:25'],
    [24 * 60, '24小时00分', '10:20'],
  ])('%s minutes read "%s", ending at %s', (minutes, left, at) => {
    expect(leftText(minutes)).toBe(left);
    expect(finishText(new Date(2026, 11, 25, 10, 20, 30).getTime(), minutes)).toBe(at);
  });
});
