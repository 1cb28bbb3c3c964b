// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBaseMap } from '../src/components/map/baseMapData';
import { BASE_MAP_FILE, baseMap, simplify } from './baseMap';

describe("the map's offline ground", () => {
  // Built once while the tests are collected and shared by both tests below, so neither may change
  // it.
  const made = baseMap();

  it('the committed file is what the packages give now (run npm run map:base after a change)', () => {
    // The comparison is on the exact text: key order counts, and the file has to be compact JSON
    // with no newline at its end.
    expect(readFileSync(BASE_MAP_FILE, 'utf8')).toBe(JSON.stringify(made));
  });

  it('holds every province, the cities around the stations and the districts of the cities with stations', () => {
    // Reads the freshly built data, not the file; the test above is what ties the two together.
    const ground = readBaseMap(made)!;
    const names = (level: keyof typeof ground) => ground[level].map((r) => r.name);
    expect(names('provinces')).toEqual(
      expect.arrayContaining(['辽宁', '北京', '浙江', '广东', '新疆', '海南', '台湾']),
    );
    expect(names('cities')).toEqual(expect.arrayContaining(['大连', '营口', '沈阳', '杭州', '深圳', '北京', '上海']));
    expect(names('districts')).toEqual(
      expect.arrayContaining(['中山区', '西岗区', '沈河区', '西湖区', '福田区', '朝阳区', '浦东新区']),
    );
    // close up, the coarse outlines of what is drawn finer are left out, the others stay
    const finer = (level: keyof typeof ground) => ground[level].filter((r) => r.detail).map((r) => r.name);
    expect(finer('provinces')).toEqual(expect.arrayContaining(['辽宁', '北京', '浙江', '广东']));
    // 新疆 was found among the provinces above, so its absence here means it is there without
    // `detail`.
    expect(finer('provinces')).not.toContain('新疆');
    // Unlike the `arrayContaining` checks this list is exact, so one more city with `detail` fails
    // it; both sides are sorted because order does not matter.
    expect(finer('cities').sort()).toEqual(['上海', '北京', '大连', '天津', '杭州', '沈阳', '深圳'].sort());
    // 中山区 of 大连 is where 大连 is, its name inside its outline's box
    const zhongshan = ground.districts.find((r) => r.name === '中山区' && r.at[1] > 121)!;
    const lats = zhongshan.rings.flat().map(([lat]) => lat);
    const lngs = zhongshan.rings.flat().map(([, lng]) => lng);
    expect(Math.min(...lats)).toBeGreaterThan(38.7);
    expect(Math.max(...lats)).toBeLessThan(39.1);
    expect(zhongshan.at[0]).toBeGreaterThan(Math.min(...lats));
    expect(zhongshan.at[1]).toBeLessThan(Math.max(...lngs));
  });
});

describe('outline simplification', () => {
  // Each row is a title, the points, the tolerance and the points expected back; both end points
  // stay in every row.
  it.each([
    [
      'a straight run loses its middle points',
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      0.1,
      [
        [0, 0],
        [3, 0],
      ],
    ],
    [
      'a corner past the tolerance stays',
      [
        [0, 0],
        [1, 1],
        [2, 0],
        [3, 0],
      ],
      0.1,
      [
        [0, 0],
        [1, 1],
        [2, 0],
        [3, 0],
      ],
    ],
    [
      'a wiggle within the tolerance goes',
      [
        [0, 0],
        [1, 0.05],
        [2, 0],
        [3, 0],
      ],
      0.1,
      [
        [0, 0],
        [3, 0],
      ],
    ],
  ] as [string, [number, number][], number, [number, number][]][])('%s', (_name, ring, tol, kept) => {
    // With tolerance 0.1, [1, 0.05] lies 0.05 off the line from [0, 0] to [3, 0] and goes. Once
    // [1, 1] is kept, [2, 0] lies about 0.45 off the line from there to [3, 0], so it stays too.
    expect(simplify(ring, tol)).toEqual(kept);
  });
});
