/*
 * Checks StationClusters with real Supercluster indexes over made-up stations around one city. The
 * helpers build a repeatable grid, feed it in as interleaved batches and work out the box a phone
 * shows. The tests then follow the batches through their life: how often points are indexed, how
 * clusters of several batches merge in a view, and whether zooming in on clusters ends at single
 * stations. Spies on the index's prototype call through, so the views are real in those tests too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import Supercluster from 'supercluster';
import { SINGLE_ZOOM, StationClusters, type ClusterStation, type ViewItem } from './stationClusters';

/**
 * One free connector per station, so the free count summed over a view must equal its number of
 * stations.
 */
const at = (latitude: number, longitude: number): ClusterStation => ({
  latitude,
  longitude,
  fastCharge: 2,
  fastChargeOnNumber: 1,
  tardinessCharge: 1,
  tardinessChargeOnNumber: 0,
});

/** `side` × `side` stations about 300 m apart around 大连, a little off the grid so none coincide. */
function grid(side: number): ClusterStation[] {
  const out: ClusterStation[] = [];
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // Repeatable, not random: 7919 leaves 19 modulo 100, so station 1 gets 0.19 - 0.5 = -0.31.
      // The shift stays within 0.0004 degrees, far below the grid's step, so neighbours never
      // meet.
      const jitter = (((row * side + col) * 7919) % 100) / 100 - 0.5;
      out.push(at(38.8 + row * 0.0027 + jitter * 0.0008, 121.5 + col * 0.0035 - jitter * 0.0008));
    }
  }
  return out;
}

/** The stations in pages of `size`, each page spread over the whole grid as a backend's rings of distance overlap a view. */
function paged(stations: ClusterStation[], pages: number): StationClusters {
  const clusters = new StationClusters();
  // Sorted by remainder, then position: with 3 pages the order runs 0, 3, 6, … then 1, 4, 7, …, so
  // each page covers the whole area. Indexes in the views are positions in this new order, not in
  // the grid.
  const order = stations.map((_, i) => i).sort((a, b) => (a % pages) - (b % pages) || a - b);
  const list = order.map((i) => stations[i]!);
  const size = Math.ceil(list.length / pages);
  for (let first = 0; first < list.length; first += size) clusters.add(list.slice(first, first + size), first);
  return clusters;
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const countOf = (items: ViewItem[]) => items.reduce((n, it) => n + (it.kind === 'cluster' ? it.count : 1), 0);

/** The box a phone of 375 × 600 pixels shows around a place at a zoom. */
function phoneView(latitude: number, longitude: number, zoom: number): [number, number, number, number] {
  const crs = L.CRS.EPSG3857;
  const middle = crs.latLngToPoint(L.latLng(latitude, longitude), zoom);
  // Pixel y grows southwards, so the south-west corner adds 300 to y and the north-east one
  // subtracts it.
  const sw = crs.pointToLatLng(middle.add([-187.5, 300]), zoom);
  const ne = crs.pointToLatLng(middle.add([187.5, -300]), zoom);
  return [sw.lng, sw.lat, ne.lng, ne.lat];
}

// Two tests spy on the same prototype method; without this, calls would carry over from one to the
// next.
afterEach(() => vi.restoreAllMocks());

describe('stations coming page by page', () => {
  it('each page is indexed once: a new page leaves the stations already indexed alone', () => {
    const load = vi.spyOn(Supercluster.prototype, 'load');
    const stations = grid(60);
    const clusters = new StationClusters();
    for (let first = 0; first < 3000; first += 1000) clusters.add(stations.slice(first, first + 1000), first);
    expect(load.mock.calls.map(([points]) => points.length)).toEqual([1000, 1000, 1000]);
    expect(countOf(clusters.view(WORLD, 10))).toBe(3000);
  });

  it('small additions join the last page rather than making an index of a station or two', () => {
    const load = vi.spyOn(Supercluster.prototype, 'load');
    const stations = grid(40);
    const clusters = new StationClusters(stations.slice(0, 1000));
    clusters.add(stations.slice(1000, 1001), 1000);
    clusters.add(stations.slice(1001, 1003), 1001);
    // 1000 + 1 passes the join limit of 1000, so the single station gets its own index; the next
    // two join it, and 1 + 2 = 3 points are indexed again.
    expect(load.mock.calls.map(([points]) => points.length)).toEqual([1000, 1, 3]);
    expect(countOf(clusters.view(WORLD, 12))).toBe(1003);
  });
});

describe('clusters merged across pages', () => {
  const stations = grid(45);
  // 2025 stations make pages of 675; two together pass the join limit, so three separate indexes
  // remain to be merged.
  const merged = paged(stations, 3);
  const whole = new StationClusters(stations);

  it.each([8, 11, 13, 15, 17])(
    'at zoom %i every station is counted once, in as few markers as one index over them all makes',
    (zoom) => {
      const items = merged.view(WORLD, zoom);
      expect(countOf(items)).toBe(stations.length);
      const free = items.reduce((n, it) => n + (it.kind === 'cluster' ? it.free : 1), 0);
      expect(free).toBe(stations.length);
      // the pages' clusters where they meet are one marker, not one of each page on top of another
      expect(items.length).toBeLessThanOrEqual(Math.ceil(whole.view(WORLD, zoom).length * 1.5));
    },
  );

  it('no two markers of a merged view stand on each other', () => {
    for (const zoom of [9, 12, 14, 16]) {
      const crs = L.CRS.EPSG3857;
      const points = merged.view(WORLD, zoom).map((it) => crs.latLngToPoint(L.latLng(it.latitude, it.longitude), zoom));
      let closest = Infinity;
      for (let i = 0; i < points.length; i++)
        for (let j = i + 1; j < points.length; j++) closest = Math.min(closest, points[i]!.distanceTo(points[j]!));
      // A merged marker stands at its members' weighted middle, not where the largest stood, so
      // two markers can end up nearer than the cluster radius.
      expect(closest).toBeGreaterThan(20);
    }
  });

  it(`from zoom ${SINGLE_ZOOM} on every station shows alone`, () => {
    const items = merged.view(WORLD, SINGLE_ZOOM);
    expect(items.every((it) => it.kind === 'station')).toBe(true);
    // Distinct positions are counted, so a station shown twice could not hide a missing one.
    expect(new Set(items.map((it) => (it.kind === 'station' ? it.index : -1))).size).toBe(stations.length);
  });
});

describe('reaching every station', () => {
  it.each([
    ['one page', 1],
    ['four pages', 4],
  ])('tapping clusters from the whole city in view leads to every station alone (%s)', (_what, pages) => {
    const stations = grid(40);
    // Four pages of 400 end as two batches of 800, since pages join while they stay within 1000.
    const clusters = paged(stations, pages);
    const reached = new Set<number>();
    const tapped = new Set<string>();
    // a driver taps every cluster he sees: the map zooms in on it, at least a step
    const look = (latitude: number, longitude: number, zoom: number): void => {
      for (const item of clusters.view(phoneView(latitude, longitude, zoom), zoom)) {
        if (item.kind === 'station') {
          reached.add(item.index);
          continue;
        }
        // Neighbouring views overlap and show the same cluster again; its key holds the zoom, so
        // it is followed once per zoom.
        if (tapped.has(item.key)) continue;
        tapped.add(item.key);
        expect(zoom).toBeLessThan(SINGLE_ZOOM);
        // The expansion zoom may be no deeper than the current one, so the extra step guarantees
        // progress and ends the recursion.
        look(item.latitude, item.longitude, Math.max(zoom + 1, clusters.expansionZoom(item)));
      }
    };
    look(38.853, 121.57, 10);
    // The first view must hold every station, so one not reached was lost while zooming in, not
    // outside from the start.
    expect(countOf(clusters.view(phoneView(38.853, 121.57, 10), 10))).toBe(stations.length);
    expect(reached.size).toBe(stations.length);
  });
});
