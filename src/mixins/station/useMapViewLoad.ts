// Beyond the first marker load: when the driver pans or zooms out past what is loaded, the
// stations of the new view are asked for and added to the markers.
import type { ShallowRef } from 'vue';
import { settle } from '@/api/answer';
import { coordinateApi } from '@/api/coordinate';
import type { StationListRequest, StationRow } from '@/api/types';
import { stationRows } from './useStationLists';
import { toMarker, type StationMarker } from './stationMarker';

export interface ViewBox {
  north: number;
  south: number;
  east: number;
  west: number;
}

const WORLD: ViewBox = { north: 90, south: -90, east: 180, west: -180 };
const PAGE = 1000;
/** pages of one view at most: a guard against a backend that never stops paging, far past any real view */
const MAX_PAGES = 500;
const KM_PER_DEGREE = 111.32;

export function boxContains(outer: ViewBox, inner: ViewBox): boolean {
  return inner.north <= outer.north && inner.south >= outer.south && inner.east <= outer.east && inner.west >= outer.west;
}

/** A box that lies inside the circle of `km` around a point. */
export function boxInCircle(latitude: number, longitude: number, km: number): ViewBox {
  const half = km / Math.SQRT2;
  const dLat = half / KM_PER_DEGREE;
  const dLng = half / (KM_PER_DEGREE * Math.max(Math.cos(((Math.abs(latitude) + dLat) * Math.PI) / 180), 1e-6));
  return {
    north: Math.min(90, latitude + dLat),
    south: Math.max(-90, latitude - dLat),
    east: Math.min(180, longitude + dLng),
    west: Math.max(-180, longitude - dLng),
  };
}

/** The view widened by `share` of its size on every side, so a small move after needs no load. */
function widened(v: ViewBox, share: number): ViewBox {
  const h = (v.north - v.south) * share;
  const w = (v.east - v.west) * share;
  return {
    north: Math.min(90, v.north + h),
    south: Math.max(-90, v.south - h),
    east: Math.min(180, v.east + w),
    west: Math.max(-180, v.west - w),
  };
}

/** A box reaching `km` from a point on every side. */
export function boxAround(latitude: number, longitude: number, km: number): ViewBox {
  const dLat = km / KM_PER_DEGREE;
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos((Math.min(89, Math.abs(latitude)) * Math.PI) / 180), 1e-6));
  return {
    north: Math.min(90, latitude + dLat),
    south: Math.max(-90, latitude - dLat),
    east: Math.min(180, longitude + dLng),
    west: Math.max(-180, longitude - dLng),
  };
}

/** Runs `run` once the next frame has been drawn. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * `keep` narrows an answer to the rows the driver's filter lets through (a backend may answer
 * more than it was asked for).
 */
export function useMapViewLoad(
  markers: ShallowRef<StationMarker[]>,
  request: () => StationListRequest,
  keep: (rows: StationRow[]) => StationRow[] = (rows) => rows,
) {
  /** boxes whose stations are all among the markers */
  let covered: ViewBox[] = [];
  let lastView: ViewBox | null = null;
  let running = false;
  /** bumped by every first load: answers asked for before it belong to markers now gone */
  let generation = 0;
  /** the markers by station id, and the list they were taken from */
  let byId = new Map<string, StationMarker>();
  let byIdFor: StationMarker[] | null = null;

  /** After the first load: everything when it came whole, else the circle its farthest station spans. */
  function firstLoaded(rows: StationRow[], latitude: number, longitude: number, limit: number): void {
    generation++;
    const farthest = Math.max(0, ...rows.map((r) => Number(r.distance) || 0));
    covered = rows.length < limit ? [WORLD] : [boxInCircle(latitude, longitude, farthest)];
    // the markers just loaded are drawn first; the rest of the view, if any, is asked for after
    const asked = generation;
    afterPaint(() => {
      if (lastView && asked === generation) void viewChanged(lastView);
    });
  }

  /** Adds the rows not yet among the markers; returns the marker of each row, in row order. */
  function add(rows: StationRow[]): StationMarker[] {
    // kept from one page to the next while the markers are those this made
    if (byIdFor !== markers.value) byId = new Map(markers.value.map((m) => [m.stationId, m]));
    const fresh: StationMarker[] = [];
    const out = rows.map((r) => {
      let m = byId.get(String(r.id));
      if (!m) {
        m = toMarker(r, markers.value.length + fresh.length);
        fresh.push(m);
        byId.set(m.stationId, m);
      }
      return m;
    });
    if (fresh.length) markers.value = [...markers.value, ...fresh];
    byIdFor = markers.value;
    return out;
  }

  /**
   * Loads every station of `box`, page after page. True once all are among the markers: only
   * then is the box counted as loaded, so that a view cut short is asked for again.
   */
  async function load(box: ViewBox): Promise<boolean> {
    const asked = generation;
    const seen = new Set<string>();
    for (let page = 1; page <= MAX_PAGES; page++) {
      const res = await settle(coordinateApi.mapGetList({ ...request(), ...box, page, limit: PAGE }));
      if (!res.ok || asked !== generation) return false;
      const rows = stationRows(res.data);
      add(keep(rows));
      if (rows.length < PAGE) return true;
      // a backend that ignores the page sends the same rows again: there is nothing more to get
      const before = seen.size;
      for (const r of rows) seen.add(String(r.id));
      if (seen.size === before) return true;
    }
    return false;
  }

  async function viewChanged(view: ViewBox): Promise<void> {
    lastView = view;
    if (running || !covered.length || covered.some((c) => boxContains(c, view))) return;
    running = true;
    const box = widened(view, 0.5);
    const asked = generation;
    try {
      if (await load(box)) covered.push(box);
    } finally {
      running = false;
    }
    // the driver may have moved on, or changed the filter, while the answer was on its way
    const now = lastView;
    if ((now !== view || asked !== generation) && !covered.some((c) => boxContains(c, now))) void viewChanged(now);
  }

  /** Loads the stations within `km` of a place (a chosen city's centre) unless they are there. */
  async function loadAround(latitude: number, longitude: number, km: number): Promise<void> {
    const box = boxAround(latitude, longitude, km);
    if (covered.some((c) => boxContains(c, box))) return;
    if (await load(box)) covered.push(box);
  }

  return { firstLoaded, viewChanged, loadAround, add };
}
