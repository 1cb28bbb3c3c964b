/*
 * Pins down how a charging curve is built from two sources: the backend's samples through `seed`
 * and the page's own polls through `record`. The cases feed both with good, repeated, late and
 * unreadable figures and compare the resulting columns, which have to stay in step. The conversion
 * to kW is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { kwOf, MAX_POINTS, useChargeCurve } from './useChargeCurve';

describe('the curve of a session', () => {
  it('adds a point for a new minute, replaces the point of the same minute, and ignores an older or unreadable one', () => {
    const { curve, record } = useChargeCurve();
    record(1, 50, 0.8);
    record(2, 55, 1.7);
    record(2, 56, 1.9);
    record(1, 10, 0.1);
    // An empty minute counts as unreadable, not as minute 0.
    record('', 10, 3);
    record(3, 57, 'x');
    expect(curve.value).toEqual({ minute: [1, 2], power: [50, 56], energy: [0.8, 1.9] });
  });

  it('starts from the backend samples once, leaving out broken or out-of-order ones', () => {
    const { curve, seed, record } = useChargeCurve();
    seed([
      { minute: 0, power: 58, energy: 0 },
      { minute: 'x', power: 1, energy: 1 },
      { minute: 2, power: 57, energy: 1.9 },
      { minute: 1, power: 57, energy: 0.9 },
      null,
    ]);
    record(3, 56, 2.9);
    // Ignored, because the curve already has points and this seed is not marked as whole.
    seed([{ minute: 9, power: 1, energy: 9 }]);
    expect(curve.value.minute).toEqual([0, 2, 3]);
    expect(curve.value.energy).toEqual([0, 1.9, 2.9]);
  });

  it('an ended session takes the backend samples whole, unless it sends none it can read', () => {
    const { curve, seed, record } = useChargeCurve();
    record(5, 57, 5.1);
    seed([{ minute: 0, power: 55, energy: 0 }, { minute: 5, power: 57, energy: 5.1 }, { minute: 12, power: 58, energy: 12 }], true);
    expect(curve.value.minute).toEqual([0, 5, 12]);
    // Nothing readable is left here, so the points already drawn stay.
    seed([null, { minute: 'x' }], true);
    seed([], true);
    expect(curve.value.minute).toEqual([0, 5, 12]);
  });

  it('a backend without samples still draws from the polls', () => {
    const { curve, seed, record } = useChargeCurve();
    seed(undefined);
    record(0, 7, 0);
    expect(curve.value.minute).toEqual([0]);
  });

  it('never holds more than a day of points, keeping the first and the latest', () => {
    const { curve, record } = useChargeCurve();
    // Minute 1440 brings the 1441st point, so every other one is dropped and 721 remain; the five
    // later minutes make 726.
    for (let m = 0; m <= MAX_POINTS + 5; m++) record(m, 60, m);
    expect(curve.value.minute.length).toBeLessThanOrEqual(MAX_POINTS);
    expect(curve.value.minute[0]).toBe(0);
    expect(curve.value.minute.at(-1)).toBe(MAX_POINTS + 5);
  });

  // The second row works out as 31.8 × 220 = 6996 W, which rounds to 7.0 kW.
  it.each([
    [150, 380, 57],
    ['31.8', '220', 7],
    ['', 380, 0],
    [undefined, undefined, 0],
  ])('kW of %s A at %s V is %s', (a, v, kw) => {
    expect(kwOf(a, v)).toBe(kw);
  });
});
