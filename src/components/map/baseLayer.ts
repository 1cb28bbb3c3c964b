// The map's own ground when no tile address is set: land and sea, the borders of provinces,
// cities and districts drawn on a canvas, and their names, all in panes under the station pins.
import * as L from 'leaflet';
import groundUrl from './baseMap.json?url';
import { BASE_MAP_CACHE } from '@/platform/web/workerMessages';
import { levelsAt, readBaseMap, type BaseMapData, type Region } from './baseMapData';

type Level = keyof BaseMapData;
type Ground = Record<Level, Region[]>;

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

export class BaseLayer {
  private readonly outlines = new Map<string, L.LayerGroup>();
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
    map.on('zoomend', this.show, this);
    map.on('moveend', this.writeNames, this);
    this.show();
  }

  /** a level's outlines; at the closest zooms without those a finer level draws */
  private outline(level: Level, finest: boolean): L.LayerGroup {
    const key = `${level}${finest ? ':finest' : ''}`;
    let group = this.outlines.get(key);
    if (!group) {
      group = L.layerGroup(
        this.ground[level]
          .filter((r) => !(finest && r.detail))
          .map((r) =>
            L.polygon(
              r.rings.map((ring) => [ring]),
              { ...OUTLINE[level], renderer: this.renderer, interactive: false, smoothFactor: 1 },
            ),
          ),
      );
      this.outlines.set(key, group);
    }
    return group;
  }

  private show(): void {
    const { outlines, finest } = levelsAt(this.map.getZoom());
    const wanted = new Set(outlines.map((level) => this.outline(level, finest)));
    const shown = [...this.outlines.values()].filter((g) => this.map.hasLayer(g));
    if (shown.length !== wanted.size || shown.some((g) => !wanted.has(g))) {
      for (const group of shown) group.remove();
      // coarse first: a canvas paints in the order given, the finer outlines over them
      for (const group of wanted) group.addTo(this.map);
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
    this.map.off('zoomend', this.show, this);
    this.map.off('moveend', this.writeNames, this);
    for (const g of this.outlines.values()) g.remove();
    this.names.remove();
  }
}
