/*
 * Checks how a box in view becomes grid cells: coverage without repeats, the same cells for nearby
 * boxes, and coarser zooms for wide ones. Points are projected with the same `pixelOf` that picks
 * the cells, so coverage is judged in the grid's own terms. No map or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { cellAbove, cellsCovering, cellsOfView, cellZoomFor, pixelOf, viewAround } from './mapGrid';

/** The box of a cell, from the grid's own pixels. */
const holds = (c: { z: number; x: number; y: number }, latitude: number, longitude: number) => {
  const p = pixelOf(latitude, longitude, c.z);
  return Math.floor(p.x / 256) === c.x && Math.floor(p.y / 256) === c.y;
};

describe("the map's grid", () => {
  it.each([
    ['a street view of 大连', 38.9146, 121.6311, 15],
    ['the default view', 38.9146, 121.6311, 13],
    ['a city view of 北京', 39.905, 116.405, 10],
    ['a view over the antimeridian side', 64.8, 179.9, 12],
  ])('%s: its cells hold every corner of the view and its margin, each cell once', (_what, lat, lng, zoom) => {
    const view = viewAround(lat, lng, zoom);
    const cells = cellsOfView(view);
    expect(new Set(cells.map((c) => `${c.z}/${c.x}/${c.y}`)).size).toBe(cells.length);
    // Longitude 180 would floor to column 2^z, one past the last, while `cellsCovering` clamps to
    // the last; hence the 179.999 cap.
    for (const [la, lo] of [
      [view.north, view.west],
      [view.north, Math.min(view.east, 179.999)],
      [view.south, view.west],
      [view.south, Math.min(view.east, 179.999)],
      [lat, lng],
    ] as const)
      expect(cells.some((c) => holds(c, la, lo))).toBe(true);
  });

  it('equal views ask for equal cells, wherever within a cell they stand', () => {
    // Both boxes span x of about 3431.5 to 3432.0 in cell units, so both floor to column 3431.
    const a = cellsCovering({ north: 38.93, south: 38.9, east: 121.64, west: 121.6 }, 12);
    const b = cellsCovering({ north: 38.929, south: 38.901, east: 121.639, west: 121.601 }, 12);
    expect(b).toEqual(a);
  });

  it('a wide box asks for larger cells rather than many', () => {
    // Zoom 7 would still need 12 × 11 = 132 cells; zoom 6 needs 7 × 6 = 42, within the limit.
    const cells = cellsCovering({ north: 45, south: 20, east: 130, west: 100 }, 12);
    expect(cells.length).toBeLessThanOrEqual(48);
    expect(cells[0]!.z).toBeLessThan(12);
  });

  it('cells a step coarser than the view, never past the closest grid', () => {
    expect([3, 10, 13, 18].map(cellZoomFor)).toEqual([2, 9, 12, 12]);
    // Three zooms up is a shift by 3: 3431 >> 3 = 428, 1552 >> 3 = 194.
    expect(cellAbove({ z: 12, x: 3431, y: 1552 }, 9)).toEqual({ z: 9, x: 428, y: 194 });
  });
});
