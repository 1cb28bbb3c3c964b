/*
 * Checks how a station's price rules become periods of the day, which period is in force at a
 * moment, when the price next changes, and how many kWh an amount buys. Rules go through
 * readPeriods first, and its result feeds periodAt, nextPeriod and kwhFor. Moments are mostly
 * written as China wall clock times, since periods are read in that zone whatever offset the input
 * carries. A broken list is expected to give no periods at all, rather than its good part.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRule } from '@/api/types';
import { kwhFor, nextPeriod, periodAt, readPeriods } from './pricePeriods';

/** A moment given as a China wall clock on 2026-12-25. */
const china = (hhmmss: string) => Date.parse(`2026-12-25T${hhmmss}+08:00`);

/**
 * Takes the price as text too, and the cast lets malformed values stand as a PriceRule for the
 * cases that must be turned down.
 */
const rule = (
  startTime: string,
  endTime: string,
  ruleType: string,
  chargingPrice: number | string,
  serviceMoney = 0.4,
) => ({ ruleState: 0, ruleType, chargingPrice, serviceMoney, startTime, endTime }) as PriceRule;

// a day as the seeded stations keep it, the last period ending at "24:00"
const DAY_RULES = [
  rule('00:00', '08:00', '谷', 0.35),
  rule('08:00', '10:00', '峰', 0.98, 0.6),
  rule('10:00', '12:00', '尖', 1.2, 0.6),
  rule('12:00', '17:00', '平', 0.68, 0.5),
  rule('17:00', '21:00', '峰', 0.98, 0.6),
  rule('21:00', '24:00', '平', 0.68, 0.5),
];
// a night running past midnight, and nothing priced between 06:00 and 08:00
const WITH_GAP = [rule('22:00', '06:00', '谷', 0.3), rule('08:00', '22:00', '峰', 1.0, 0.8)];
/**
 * The price does not change at midnight, so there is no next period to name.
 */
const ALL_DAY = [rule('00:00', '24:00', '平', 0.8)];
// the night's price written as two periods either side of midnight
const NIGHT_SPLIT = [
  rule('00:00', '08:00', '谷', 0.3),
  rule('08:00', '22:00', '峰', 1.0, 0.8),
  rule('22:00', '24:00', '谷', 0.3),
];
/**
 * Band and prices are equal on both sides of 12:00, so neither noon nor midnight is a change of
 * price.
 */
const DAY_SPLIT = [rule('00:00', '12:00', '平', 0.8), rule('12:00', '24:00', '平', 0.8)];

/**
 * The start time tells apart two periods of one band, such as 平 12:00 and 平 21:00 in DAY_RULES.
 */
const band = (p: { band: string; startTime: string } | undefined) => (p ? `${p.band} ${p.startTime}` : 'none');

describe('the period in force and the next one', () => {
  // A period includes its start and excludes its end: 尖 is in force at 10:00:00, 峰 still at
  // 09:59:59. The next period is the next change of price, so at 23:00 in NIGHT_SPLIT the 谷 that
  // begins at midnight is passed over for 峰 08:00. The same band at 0.9 and then 0.8 does count as
  // a change.
  it.each([
    ['inside a period', DAY_RULES, '09:15:00', '峰 08:00', '尖 10:00'],
    ['on a start boundary', DAY_RULES, '10:00:00', '尖 10:00', '平 12:00'],
    ['a second before a boundary', DAY_RULES, '09:59:59', '峰 08:00', '尖 10:00'],
    ['in the period ending at 24:00', DAY_RULES, '23:59:59', '平 21:00', '谷 00:00'],
    ['at midnight', DAY_RULES, '00:00:00', '谷 00:00', '峰 08:00'],
    ['in a period across midnight, before it', WITH_GAP, '23:30:00', '谷 22:00', '峰 08:00'],
    ['in a period across midnight, after it', WITH_GAP, '05:59:00', '谷 22:00', '峰 08:00'],
    ['where it ends', WITH_GAP, '06:00:00', 'none', '峰 08:00'],
    ['in a gap', WITH_GAP, '07:00:00', 'none', '峰 08:00'],
    ['one period all day', ALL_DAY, '13:00:00', '平 00:00', 'none'],
    ['a price carried on unchanged past midnight', NIGHT_SPLIT, '23:00:00', '谷 22:00', '峰 08:00'],
    ['a price carried on, after midnight', NIGHT_SPLIT, '01:00:00', '谷 00:00', '峰 08:00'],
    ['the same price all day in two periods', DAY_SPLIT, '13:00:00', '平 12:00', 'none'],
    [
      'the same band at another price',
      [rule('00:00', '12:00', '平', 0.8), rule('12:00', '24:00', '平', 0.9)],
      '13:00:00',
      '平 12:00',
      '平 00:00',
    ],
    ['no periods', [], '13:00:00', 'none', 'none'],
  ])('%s (%s at %s)', (_name, rules, time, now, next) => {
    const periods = readPeriods(rules);
    expect(band(periodAt(periods, china(time)))).toBe(now);
    expect(band(nextPeriod(periods, china(time))?.period)).toBe(next);
  });

  it('tells when the next period begins, and whether that is after midnight', () => {
    const periods = readPeriods(DAY_RULES);
    // The start is 21:00:00 exactly; the 20 seconds of the asking moment must not carry over into
    // it.
    expect(nextPeriod(periods, china('18:30:20'))).toMatchObject({ startsAt: china('21:00:00'), tomorrow: false });
    expect(nextPeriod(periods, china('22:10:00'))).toMatchObject({
      startsAt: Date.parse('2026-12-26T00:00:00+08:00'),
      tomorrow: true,
    });
    expect(nextPeriod(readPeriods(WITH_GAP), china('07:00:00'))).toMatchObject({ tomorrow: false });
    // The same 08:00 start lies on the same day when asked at 07:00, but on the next day when
    // asked at 23:00.
    expect(nextPeriod(readPeriods(WITH_GAP), china('23:00:00'))).toMatchObject({ tomorrow: true });
    expect(nextPeriod(readPeriods(NIGHT_SPLIT), china('23:00:00'))).toMatchObject({
      startsAt: Date.parse('2026-12-26T08:00:00+08:00'),
      tomorrow: true,
    });
  });

  it('a moment that is no time has no period', () => {
    const periods = readPeriods(DAY_RULES);
    expect(periodAt(periods, new Date('no time'))).toBeUndefined();
    expect(nextPeriod(periods, Number.NaN)).toBeUndefined();
  });

  it('reads the moment in China time, whatever zone the moment was written in', () => {
    const periods = readPeriods(DAY_RULES);
    // 02:30 UTC is 10:30 in China
    expect(periodAt(periods, new Date('2026-12-25T02:30:00Z'))?.band).toBe('尖');
    // 21:30 at -05:00 is 02:30 UTC on the 25th, so again 10:30 in China, although the date written
    // is the 24th.
    expect(periodAt(periods, Date.parse('2026-12-24T21:30:00-05:00'))?.band).toBe('尖');
  });
});

describe('price lists that cannot be trusted give no periods', () => {
  // One bad rule empties the whole list, even beside a sound one. 24:00 may end a period but not
  // start one, and equal start and end times are not taken as a full day. Overlaps count across
  // midnight too: 22:00-07:00 and 06:00-22:00 share the hour from 06:00.
  it.each([
    ['a time that is no clock', [rule('8点', '10:00', '峰', 1)]],
    ['a 25th hour', [rule('08:00', '25:00', '峰', 1)]],
    ['a period starting at 24:00', [rule('24:00', '08:00', '谷', 0.3)]],
    ['a period that is no time at all', [rule('08:00', '08:00', '峰', 1)]],
    ['a price that is no number', [rule('08:00', '10:00', '峰', 'abc')]],
    ['an empty price', [rule('08:00', '10:00', '峰', '')]],
    ['a negative price', [rule('08:00', '10:00', '峰', -1)]],
    ['an unknown band', [rule('08:00', '10:00', '超', 1)]],
    ['one good period beside a broken one', [rule('00:00', '12:00', '谷', 0.3), { startTime: '12:00' }]],
    ['two periods over the same hour', [rule('00:00', '12:00', '谷', 0.3), rule('11:00', '24:00', '峰', 1)]],
    ['a night overlapping the morning', [rule('22:00', '07:00', '谷', 0.3), rule('06:00', '22:00', '峰', 1)]],
    ['no list', null],
    ['a record instead of a list', { startTime: '00:00' }],
  ])('%s', (_name, rules) => {
    const periods = readPeriods(rules);
    expect(periods).toEqual([]);
    expect(periodAt(periods, china('09:00:00'))).toBeUndefined();
    expect(nextPeriod(periods, china('09:00:00'))).toBeUndefined();
  });

  it('reads prices written as text and clocks with seconds, band numbers as their names', () => {
    const [p] = readPeriods([
      {
        ruleState: 1,
        ruleType: '1',
        chargingPrice: '1.0000',
        serviceMoney: '0.8',
        startTime: '08:00:00',
        endTime: '24:00:00',
      },
    ]);
    // Times become seconds of the day, so 24:00 is 86400, and prices become ten-thousandths of a
    // yuan: '0.8' gives 8000.
    expect(p).toMatchObject({
      band: '峰',
      start: 8 * 3600,
      end: 86400,
      startTime: '08:00',
      electric: 10000,
      service: 8000,
    });
  });
});

describe('what an amount buys', () => {
  const [peak] = readPeriods([rule('08:00', '22:00', '峰', 1.0, 0.8)]);
  const [free] = readPeriods([rule('00:00', '24:00', '谷', 0, 0)]);

  // ¥1.80 is 180 fen, so 5000 fen buy 5000 / 180 = 27.78 kWh. One fen buys about 0.0056, which
  // two-place closeness accepts as 0.01.
  it.each([
    [5000, 27.78],
    [8150, 45.28],
    [1, 0.01],
  ])('%i fen at ¥1.80 per kWh buy about %f kWh', (fen, kwh) => {
    expect(kwhFor(fen, peak!)).toBeCloseTo(kwh, 2);
  });

  // The free period costs 0 per kWh, and dividing by that would give Infinity, so the answer is
  // undefined instead of a figure.
  it.each([
    ['no amount', 0, peak],
    ['a negative amount', -100, peak],
    ['an amount that is no number', Number.NaN, peak],
    ['a free period', 5000, free],
  ])('%s buys nothing to tell', (_name, fen, period) => {
    expect(kwhFor(fen, period!)).toBeUndefined();
  });
});
