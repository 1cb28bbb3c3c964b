/*
 * Checks that step-encoded shapes become latitude-first regions, that broken shapes or files are
 * refused, and that outlines and names change at the right zooms. Small literal inputs go straight
 * to the pure functions, with no fetch or map.
 */
import { describe, expect, it } from 'vitest';
import { levelsAt, readBaseMap, regions } from './baseMapData';

describe('reading the ground file', () => {
  it('turns integer steps into latitude/longitude rings and the name point into latitude first', () => {
    // Steps add up from 0, 0: x runs 12160, 12170, 12170, 12160 and y 3890, 3890, 3900, 3900, each
    // then divided by 100.
    const [r] = regions({
      scale: 100,
      shapes: [{ name: '甲区', at: [121.6, 38.9], rings: [[12160, 3890, 10, 0, 0, 10, -10, 0]] }],
    });
    expect(r).toEqual({
      name: '甲区',
      at: [38.9, 121.6],
      rings: [
        [
          [38.9, 121.6],
          [38.9, 121.7],
          [39, 121.7],
          [39, 121.6],
        ],
      ],
      detail: false,
    });
  });

  it('leaves out what is not whole and keeps the rest', () => {
    const good = { name: '乙区', at: [1, 2], rings: [[100, 200, 1, 1]] };
    // An odd step count or a non-number drops its ring, and a shape left with no ring is dropped
    // too.
    const out = regions({
      scale: 100,
      shapes: [
        good,
        { name: '丙区', at: [1, 2], rings: [[1, 2, 3]] },
        { name: '丁区', at: [1, 2], rings: [[1, 'x', 3, 4]] },
        { name: 5, at: [1, 2], rings: [[1, 2]] },
        null,
      ] as never,
    });
    expect(out.map((r) => r.name)).toEqual(['乙区']);
  });

  it.each([
    null,
    'html',
    {},
    { provinces: { scale: 0, shapes: [] }, cities: { scale: 1, shapes: [] }, districts: { scale: 1, shapes: [] } },
  ])('%j is no ground', (v) => {
    expect(readBaseMap(v)).toBeNull();
  });
});

describe('what shows at a zoom', () => {
  // Zoom 6 is the last with provinces alone; 10 is the first past the limit of 9 for cities.
  it.each([
    [4, ['provinces'], 'provinces', false],
    [6, ['provinces'], 'provinces', false],
    [8, ['provinces', 'cities'], 'cities', false],
    [10, ['provinces', 'cities', 'districts'], 'districts', true],
    [16, ['provinces', 'cities', 'districts'], 'districts', true],
  ])(
    'zoom %i draws %j and names the %s (coarse outlines of finer shapes left out: %s)',
    (zoom, outlines, names, finest) => {
      expect(levelsAt(zoom)).toEqual({ outlines, names, finest });
    },
  );
});
