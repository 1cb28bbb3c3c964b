// The map's own ground when no tile address is set: land and sea, the borders of provinces,
// cities and districts drawn on a canvas, and their names, all in panes under the station pins.
import * as L from 'leaflet';
import groundUrl from './baseMap.json?url';
import { BASE_MAP_CACHE } from '@/platform/web/workerMessages';
import { levelsAt, readBaseMap, type BaseMapData, type Region } from './baseMapData';

type Level = keyof BaseMapData;
export type Ground = Record<Level, Region[]>;

const SHAPES_PANE = 'groundShapes';
const NAMES_PANE = 'groundNames';

const OUTLINE: Record<Level, L.PathOptions> = {
  provinces: { color: '#a99bc4', weight: 1.2, fillColor: '#f6f4ee', fillOpacity: 1 },
  cities: { color: '#c3b8a8', weight: 1, fillColor: '#f6f4ee', fillOpacity: 1, dashArray: '4 3' },
  districts: { color: '#d3cbc0', weight: 0.8, fillColor: '#f6f4ee', fillOpacity: 1 },
};

/** a name's box on the screen, as wide as its characters: names are placed without measuring the page */
function nameBox(p: L.Point, name: string): [number, number, number, number] {
  const w = name.length * 12 + 8;
  return [p.x - w / 2, p.y - 9, p.x + w / 2, p.y + 9];
}
const overlaps = (a: number[], b: number[]) => a[0]! < b[2]! && b[0]! < a[2]! && a[1]! < b[3]! && b[1]! < a[3]!;

/**
 * The first map of an install runs before the worker does: the page keeps the file itself then,
 * where the worker looks for it, so the next start without network still has it.
 */
function keep(res: Response): void {
  if (typeof caches === 'undefined' || navigator.serviceWorker?.controller) return;
  void caches
    .open(BASE_MAP_CACHE)
    .then((c) => c.put(groundUrl, res))
    .catch(() => undefined);
}

/** The file of the ground, read once per page; null when it cannot be had (no network, not ours). */
let fetched: Promise<Ground | null> | null = null;
export function loadBaseMap(): Promise<Ground | null> {
  fetched ??= fetch(groundUrl)
    .then((res) => {
      if (!res.ok) return null;
      keep(res.clone());
      return res.json();
    })
    .then(readBaseMap)
    .catch(() => null)
    .then((g) => {
      if (!g) fetched = null; // asked again by the next map
      return g;
    });
  return fetched;
}

/**
 * Outlines are drawn for the regions about the view only (a screen's width past it on every
 * side): every outline drawn is projected again at each zoom, and the whole country's take a slow
 * phone a tenth of a second a zoom.
 */
const OUTLINE_REACH = 1;

export class BaseLayer {
  /** each region's outline, made once it first comes near the view */
  private readonly polygons = new Map<Region, L.Polygon>();
  private readonly boxes = new Map<Region, L.LatLngBounds>();
  /** the outlines shown, coarse first, and what they were chosen for */
  private shown: L.LayerGroup[] = [];
  private shownFor: { levels: string; box: L.LatLngBounds } | null = null;
  private readonly names = L.layerGroup();
  private readonly renderer: L.Renderer;

  constructor(
    private readonly map: L.Map,
    private readonly ground: Ground,
  ) {
    for (const [pane, z] of [
      [SHAPES_PANE, 150],
      [NAMES_PANE, 350],
    ] as const) {
      map.createPane(pane).style.zIndex = String(z);
    }
    map.getPane(NAMES_PANE)!.style.pointerEvents = 'none';
    // a web view without a 2D canvas still draws the outlines, as SVG
    const canvas = !!document.createElement('canvas').getContext?.('2d');
    this.renderer = (canvas ? L.canvas : L.svg)({ pane: SHAPES_PANE, padding: 0.3 });
    this.names.addTo(map);
    map.getContainer().classList.add('has-ground');
    map.on('moveend', this.show, this);
    this.show();
  }

  private boxOf(r: Region): L.LatLngBounds {
    let box = this.boxes.get(r);
    if (!box) this.boxes.set(r, (box = L.latLngBounds(r.rings.flat())));
    return box;
  }

  private polygonOf(level: Level, r: Region): L.Polygon {
    let polygon = this.polygons.get(r);
    if (!polygon) {
      polygon = L.polygon(
        r.rings.map((ring) => [ring]),
        { ...OUTLINE[level], renderer: this.renderer, interactive: false, smoothFactor: 1 },
      );
      this.polygons.set(r, polygon);
    }
    return polygon;
  }

  /** The outlines of the levels in force about the view; at the closest zooms a finer level stands for the coarse one. */
  private show(): void {
    const { outlines, finest } = levelsAt(this.map.getZoom());
    const levels = `${outlines.join()}:${finest}`;
    const view = this.map.getBounds();
    if (!this.shownFor || this.shownFor.levels !== levels || !this.shownFor.box.contains(view)) {
      const box = view.pad(OUTLINE_REACH);
      for (const group of this.shown) group.remove();
      this.shown = outlines.map((level) =>
        L.layerGroup(
          this.ground[level].filter((r) => !(finest && r.detail) && this.boxOf(r).intersects(box)).map((r) => this.polygonOf(level, r)),
        ),
      );
      // coarse first: a canvas paints in the order given, the finer outlines over them
      for (const group of this.shown) group.addTo(this.map);
      this.shownFor = { levels, box };
    }
    this.writeNames();
  }

  /** the names of the level in view, each where no name already written stands */
  private writeNames(): void {
    this.names.clearLayers();
    const { names } = levelsAt(this.map.getZoom());
    const size = this.map.getSize();
    const placed: number[][] = [];
    for (const r of this.ground[names]) {
      const p = this.map.latLngToContainerPoint(r.at);
      if (p.x < -60 || p.y < -20 || p.x > size.x + 60 || p.y > size.y + 20) continue;
      const box = nameBox(p, r.name);
      if (placed.some((b) => overlaps(b, box))) continue;
      placed.push(box);
      // the name as text of its own element: it is there whether or not the marker is drawn yet
      const text = document.createElement('span');
      text.textContent = r.name;
      L.marker(r.at, {
        pane: NAMES_PANE,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: `ground-name ground-${names}`, html: text, iconSize: [0, 0] }),
      }).addTo(this.names);
    }
  }

  remove(): void {
    this.map.off('moveend', this.show, this);
    for (const g of this.shown) g.remove();
    this.names.remove();
  }
}
