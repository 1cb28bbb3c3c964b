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
/** a view with more stations than this shows the nearest of them */
const MAX_PAGES = 10;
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

export function useMapViewLoad(markers: ShallowRef<StationMarker[]>, request: () => StationListRequest) {
  /** boxes whose stations are all among the markers */
  let covered: ViewBox[] = [];
  let lastView: ViewBox | null = null;
  let running = false;

  /** After the first load: everything when it came whole, else the circle its farthest station spans. */
  function firstLoaded(rows: StationRow[], latitude: number, longitude: number, limit: number): void {
    const farthest = Math.max(0, ...rows.map((r) => Number(r.distance) || 0));
    covered = rows.length < limit ? [WORLD] : [boxInCircle(latitude, longitude, farthest)];
    if (lastView) void viewChanged(lastView);
  }

  function add(rows: StationRow[]): void {
    const known = new Set(markers.value.map((m) => m.stationId));
    const fresh = rows.filter((r) => !known.has(String(r.id)));
    if (!fresh.length) return;
    const from = markers.value.length;
    markers.value = [...markers.value, ...fresh.map((r, i) => toMarker(r, from + i))];
  }

  async function load(box: ViewBox): Promise<boolean> {
    for (let page = 1; page <= MAX_PAGES; page++) {
      const res = await settle(coordinateApi.mapGetList({ ...request(), ...box, page, limit: PAGE }));
      if (!res.ok) return false;
      const rows = stationRows(res.data);
      add(rows);
      if (rows.length < PAGE) return true;
    }
    // the nearest of a crowded view are enough: asking again on every move would bring no more
    return true;
  }

  async function viewChanged(view: ViewBox): Promise<void> {
    lastView = view;
    if (running || !covered.length || covered.some((c) => boxContains(c, view))) return;
    running = true;
    const box = widened(view, 0.5);
    try {
      if (await load(box)) covered.push(box);
    } finally {
      running = false;
    }
    // the driver may have moved on while the answer was on its way
    if (lastView !== view && !covered.some((c) => boxContains(c, lastView!))) void viewChanged(lastView);
  }

  return { firstLoaded, viewChanged };
}
