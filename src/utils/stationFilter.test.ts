/*
 * Runs hand-made station rows through the phone-side filter and compares the ids that survive, so
 * a failing case shows which row was wrongly kept or dropped. The rows differ in free connectors,
 * kinds and power. The last test checks which request fields the same filters turn into.
 */
import { describe, expect, it } from 'vitest';
import type { StationRow } from '@/api/types';
import { filterFields, passing, type StationFilter } from './stationFilter';

/**
 * offNumber counts the free connectors of both kinds: fastBusy60 gets 0 + 2 = 2. Without maxPower
 * the key is absent from the row.
 */
const station = (id: string, fast: [number, number], slow: [number, number], maxPower?: number): StationRow => ({
  id,
  stationName: id,
  stationAddress: '',
  latitude: 38.9,
  longitude: 121.6,
  distance: 1,
  ...(maxPower !== undefined && { maxPower }),
  countMap: {
    offNumber: fast[1] + slow[1],
    allNumber: fast[0] + slow[0],
    fastCharge: fast[0],
    fastChargeOnNumber: fast[1],
    tardinessCharge: slow[0],
    tardinessChargeOnNumber: slow[1],
  },
});

// [all, free] of the fast and the slow connectors
const ROWS = [
  station('fastFree', [2, 1], [0, 0], 120),
  station('fastBusy60', [2, 0], [2, 2], 60),
  station('slowBusy', [0, 0], [2, 0], 7),
  station('noPowerTold', [1, 1], [0, 0]),
];
const f = (part: Partial<StationFilter>): StationFilter => ({ chargeKind: '', freeNow: false, minPower: 0, ...part });

describe('the filter applied on the phone, to an answer a backend did not narrow', () => {
  // fastBusy60 has two free slow connectors but no free fast one, so it passes "slow and free now"
  // and "free now" yet fails "fast and free now".
  it.each<[string, Partial<StationFilter>, string[]]>([
    ['nothing', {}, ['fastFree', 'fastBusy60', 'slowBusy', 'noPowerTold']],
    ['fast', { chargeKind: 'fast' }, ['fastFree', 'fastBusy60', 'noPowerTold']],
    ['slow and free now', { chargeKind: 'slow', freeNow: true }, ['fastBusy60']],
    ['fast and free now', { chargeKind: 'fast', freeNow: true }, ['fastFree', 'noPowerTold']],
    ['free now', { freeNow: true }, ['fastFree', 'fastBusy60', 'noPowerTold']],
    // a row that tells no power is left for the backend to judge
    ['at least 120 kW', { minPower: 120 }, ['fastFree', 'noPowerTold']],
  ])('%s', (_what, part, ids) => {
    expect(passing(ROWS, f(part)).map((r) => r.id)).toEqual(ids);
  });

  it('sends no fields at all without a filter, and only those set with one', () => {
    // An unset field must be absent: a leftover '', false or 0 would fail toEqual.
    expect(filterFields(f({}))).toEqual({});
    expect(filterFields(f({ freeNow: true, minPower: 60 }))).toEqual({ freeNow: true, minPower: 60 });
  });
});
