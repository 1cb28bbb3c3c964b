// The map's grid of cells (its square tiles, numbered as every map numbers them): a view asks for
// the cells it covers, so that equal views ask equal questions whoever looks.
import type { MapCell } from '@/api/types';

export interface ViewBox {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** A box in view at a zoom. */
export interface MapView extends ViewBox {
  zoom: number;
}

/** cells of this zoom hold a few streets' stations; closer views ask for them still */
export const MAX_CELL_ZOOM = 12;
/** a view asks for no more cells than this: past it, larger ones */
const MAX_CELLS = 48;
const MAX_LATITUDE = 85.0511287798;
/** the map's pixels at zoom 0 */
const TILE = 256;

/** Cells a view at `zoom` asks for: a step coarser than its own tiles, a few to a phone's screen. */
export function cellZoomFor(zoom: number): number {
  return Math.max(0, Math.min(MAX_CELL_ZOOM, Math.round(zoom) - 1));
}

/** The map's pixel of a place at zoom `z` (web Mercator). */
export function pixelOf(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const size = TILE * 2 ** z;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function placeOf(x: number, y: number, z: number): { latitude: number; longitude: number } {
  const size = TILE * 2 ** z;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI, longitude: (x / size) * 360 - 180 };
}

/** The box a screen of `width` × `height` pixels shows around a place at a zoom. */
export function boxOfScreen(latitude: number, longitude: number, zoom: number, width: number, height: number): ViewBox {
  const mid = pixelOf(latitude, longitude, zoom);
  const nw = placeOf(mid.x - width / 2, mid.y - height / 2, zoom);
  const se = placeOf(mid.x + width / 2, mid.y + height / 2, zoom);
  return { north: nw.latitude, west: Math.max(-180, nw.longitude), south: se.latitude, east: Math.min(180, se.longitude) };
}

export const cellKey = (c: MapCell) => `${c.z}/${c.x}/${c.y}`;

/** The cells covering a box at zoom `z`, coarser when that would be too many. */
export function cellsCovering(box: ViewBox, z: number): MapCell[] {
  for (let zoom = z; ; zoom--) {
    const n = 2 ** zoom;
    const clamp = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v / TILE)));
    const nw = pixelOf(box.north, Math.max(-180, box.west), zoom);
    const se = pixelOf(box.south, Math.min(180, box.east), zoom);
    const [x0, x1, y0, y1] = [clamp(nw.x), clamp(se.x), clamp(nw.y), clamp(se.y)];
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS && zoom > 0) continue;
    const cells: MapCell[] = [];
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) cells.push({ z: zoom, x, y });
    return cells;
  }
}

/** The cell of zoom `z` that holds `cell` (itself when `z` is its own). */
export function cellAbove(cell: MapCell, z: number): MapCell {
  const shift = cell.z - z;
  return { z, x: cell.x >> shift, y: cell.y >> shift };
}

/** what a map not yet shown is taken to show: a tall phone's screen */
const SCREEN_PX = { width: 440, height: 960 };
/** the view is widened by this share of its size on every side, so a small move after needs no load */
const MARGIN = 0.25;

/** The view widened by `share` of its size on every side. */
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

/** The view a map shows around a place at a zoom before it can tell its own. */
export function viewAround(latitude: number, longitude: number, zoom: number): MapView {
  return { ...boxOfScreen(latitude, longitude, zoom, SCREEN_PX.width, SCREEN_PX.height), zoom };
}


/** The cells a view asks for: those covering it and a margin around it. */
export function cellsOfView(view: MapView): MapCell[] {
  return cellsCovering(widened(view, MARGIN), cellZoomFor(view.zoom));
}
