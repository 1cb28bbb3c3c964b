// All station pins with their always-open labels, and clusters where stations crowd, as one
// layer. Markers are kept across moves: a pan adds and removes only what enters or leaves the
// view, a zoom moves the ones that stay.
import * as L from 'leaflet';
import { AVAILABILITY, availabilityOf } from '@/utils/availability';
import { countsOf, StationClusters, type ClusterStation, type ViewCluster, type ViewItem } from './stationClusters';

export interface LayerStation extends ClusterStation {
  iconPath: string;
  stationId?: string;
  stationName?: string;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The label of a pin: free over total for fast, then for slow connectors. */
export function labelOf(s: LayerStation): string {
  return `快 ${s.fastChargeOnNumber}/${s.fastCharge} 慢 ${s.tardinessChargeOnNumber}/${s.tardinessCharge}`;
}

/** The pin: coloured by the station's state, with its free connectors on it. */
function stationHtml(s: LayerStation, index: number): string {
  const counts = countsOf(s);
  const state = availabilityOf(counts);
  const look = AVAILABILITY[state];
  const name = s.stationName ? `${escape(s.stationName)}，` : '';
  const id = s.stationId ? ` data-station="${escape(s.stationId)}"` : '';
  return (
    `<button type="button" class="st-pin st-${state}" data-i="${index}"${id} style="background:${look.colour}" ` +
    `aria-label="${name}${look.words}，空闲${counts.free}个充电枪">${counts.free}</button>` +
    `<div class="st-label">${escape(labelOf(s))}</div>`
  );
}

function clusterHtml(c: ViewCluster): string {
  const state = availabilityOf(c);
  return (
    `<button type="button" class="st-cluster st-${state}" data-c="${c.id}" style="background:${AVAILABILITY[state].colour}" ` +
    `aria-label="${c.count}个电站，空闲${c.free}个充电枪"><b>${c.count}</b><span>空闲${c.free}</span></button>`
  );
}

export class StationLayer extends L.Layer {
  private box: HTMLDivElement | null = null;
  private stations: readonly LayerStation[] = [];
  private clusters = new StationClusters([]);
  /** the markers drawn, by key, with the layer origin they were placed for */
  private drawn = new Map<string, HTMLDivElement>();
  private placedFor = '';
  private itemOf = new WeakMap<HTMLElement, ViewItem>();
  /** the station whose card is open, by its position in the list */
  private chosen: number | null = null;

  constructor(private readonly onTap: (index: number) => void) {
    super();
  }

  setStations(list: readonly LayerStation[]): void {
    // the stations of a view come added to the end of the list: theirs are the only new markers
    const grown = list.length >= this.stations.length && this.stations.every((s, i) => list[i] === s);
    this.stations = list;
    this.clusters = new StationClusters(list);
    // otherwise positions in the list may now name other stations; a cluster's id is the new index's own
    this.clear(grown ? 'c' : '');
    this.draw();
  }

  /** Marks the station whose card is open; null marks none. */
  setChosen(index: number | null): void {
    this.drawn.get(`s${this.chosen}`)?.classList.remove('st-chosen');
    this.chosen = index;
    this.drawn.get(`s${index}`)?.classList.add('st-chosen');
  }

  override onAdd(map: L.Map): this {
    this.box = L.DomUtil.create('div', 'station-layer', map.getPane('markerPane'));
    this.box.addEventListener('click', this.handleClick);
    map.on('moveend zoomend viewreset resize', this.draw, this);
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend viewreset resize', this.draw, this);
    this.box?.removeEventListener('click', this.handleClick);
    this.box?.remove();
    this.box = null;
    this.drawn.clear();
    return this;
  }

  /** Removes the markers whose key starts with `prefix`, all of them for ''. */
  private clear(prefix = ''): void {
    for (const [key, el] of this.drawn) {
      if (!key.startsWith(prefix)) continue;
      el.remove();
      this.drawn.delete(key);
    }
  }

  private handleClick = (e: MouseEvent): void => {
    const target = e.target as HTMLElement | null;
    const cluster = target?.closest<HTMLElement>('.st-cluster');
    if (cluster) {
      e.stopPropagation();
      this.openCluster(cluster);
      return;
    }
    // only the pin counts: a tap on a label does nothing
    const pin = target?.closest<HTMLElement>('.st-pin');
    if (!pin) return;
    e.stopPropagation();
    this.onTap(Number(pin.dataset.i));
  };

  /** A tap on a cluster zooms in on it until it falls apart. */
  private openCluster(el: HTMLElement): void {
    const map = this._map as L.Map | undefined;
    const item = el.parentElement ? this.itemOf.get(el.parentElement) : undefined;
    if (!map || !item || item.kind !== 'cluster') return;
    const zoom = Math.min(this.clusters.expansionZoom(item.id), map.getMaxZoom());
    map.setView([item.latitude, item.longitude], Math.max(zoom, map.getZoom() + 1), { animate: false });
  }

  /** Brings the markers in line with the view (with a margin, so a small pan shows no gaps). */
  draw(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.box) return;
    const b = map.getBounds().pad(0.3);
    const west = Math.max(-180, b.getWest());
    const east = Math.min(180, b.getEast());
    const items = this.clusters.view([west, Math.max(-90, b.getSouth()), east, Math.min(90, b.getNorth())], map.getZoom());
    // layer positions change only when the map's pixel origin does (a zoom or a reset)
    const origin = `${map.getZoom()}:${map.getPixelOrigin().toString()}`;
    const moved = origin !== this.placedFor;
    this.placedFor = origin;

    const keep = new Set<string>();
    const placed: [HTMLDivElement, ViewItem][] = [];
    const entering: ViewItem[] = [];
    for (const item of items) {
      keep.add(item.key);
      const el = this.drawn.get(item.key);
      if (!el) entering.push(item);
      else if (moved) placed.push([el, item]);
    }
    // the markers entering the view are parsed in one go: one parse per marker costs the most of a pan
    const made = this.make(entering);
    for (let i = 0; i < entering.length; i++) {
      const el = made.children[i] as HTMLDivElement;
      this.itemOf.set(el, entering[i]!);
      this.drawn.set(entering[i]!.key, el);
      placed.push([el, entering[i]!]);
    }
    for (const [el, item] of placed) {
      const p = map.latLngToLayerPoint([item.latitude, item.longitude]);
      el.style.transform = `translate(${Math.round(p.x)}px,${Math.round(p.y)}px)`;
    }
    for (const [key, el] of this.drawn) {
      if (keep.has(key)) continue;
      el.remove();
      this.drawn.delete(key);
    }
    this.box.appendChild(made);
  }

  /** The markers of `items`, in their order, as one fragment. */
  private make(items: readonly ViewItem[]): DocumentFragment {
    let html = '';
    for (const item of items) {
      if (item.kind === 'cluster') {
        html += `<div class="st-mk st-mk-cluster">${clusterHtml(item)}</div>`;
        continue;
      }
      const station = this.stations[item.index];
      const chosen = item.index === this.chosen ? ' st-chosen' : '';
      html += `<div class="st-mk${chosen}">${station ? stationHtml(station, item.index) : ''}</div>`;
    }
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  }
}
