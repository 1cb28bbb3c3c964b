// All station pins with their always-open labels, and clusters where stations crowd, as one
// layer. Markers are kept across moves: a pan adds and removes only what enters or leaves the
// view, a zoom moves the ones that stay.
import * as L from 'leaflet';
import { AVAILABILITY, availabilityOf } from '@/utils/availability';
import { clusterCount } from '@/utils/stationFormat';
import { countsOf, StationClusters, type ClusterStation, type ViewCluster, type ViewItem } from './stationClusters';
import { labelsWithRoom } from './labelRoom';
import { clusterIndexer, type ClusterIndexer } from './clusterIndexer';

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
    `<button type="button" class="st-pin st-${state}" data-i="${index}"${id} style="--pin:${look.colour}" ` +
    `aria-label="${name}${look.words}，空闲${counts.free}个充电枪"><b>${counts.free}</b></button>` +
    `<div class="st-label">${escape(labelOf(s))}</div>`
  );
}

// its name holds what it shows ("3", "空闲3") in that order, so it is said as it is seen; the
// circle shows large counts short, its name the whole numbers
function clusterHtml(c: ViewCluster): string {
  const state = availabilityOf(c);
  return (
    `<button type="button" class="st-cluster st-${state}" style="background:${AVAILABILITY[state].colour}" ` +
    `aria-label="电站数${c.count}，空闲${c.free}个充电枪"><b>${clusterCount(c.count)}</b><span>空闲${clusterCount(c.free)}</span></button>`
  );
}

/** a pointer that moves farther than this between down and up drags the map: it taps nothing */
const TAP_SLACK_PX = 6;

/** markers of the margin added per frame, a few milliseconds of a slow phone's frame */
const MARGIN_PER_FRAME = 20;

/** An item of the view with its place in the layer, worked out once a draw. */
interface Placed {
  item: ViewItem;
  at: L.Point;
}

/** By offsets, not transforms: hundreds of transformed markers make each frame slower to composite. */
function place(el: HTMLDivElement, at: L.Point): void {
  el.style.left = `${Math.round(at.x)}px`;
  el.style.top = `${Math.round(at.y)}px`;
}

export class StationLayer extends L.Layer {
  private box: HTMLDivElement | null = null;
  private stations: readonly LayerStation[] = [];
  private clusters = new StationClusters();
  private readonly indexer: ClusterIndexer = clusterIndexer();
  /** how many stations of the list are indexed or being indexed, whether a batch is with the
   * worker, the task that indexes the rest, and the one that draws them */
  private indexed = 0;
  private building = false;
  private indexing: ReturnType<typeof setTimeout> | undefined;
  private drawing: ReturnType<typeof setTimeout> | undefined;
  /** the markers drawn, by key, with the layer origin they were placed for */
  private drawn = new Map<string, HTMLDivElement>();
  private placedFor = '';
  /** what the markers were last drawn for: the index's version and the view */
  private drawnFor = '';
  /** bumped whenever the index takes in a batch or starts afresh */
  private version = 0;
  private itemOf = new WeakMap<HTMLElement, ViewItem>();
  /** the station whose card is open, by its position in the list */
  private chosen: number | null = null;
  /** markers of the view's margin still to add, and the frame that adds the next of them */
  private waiting: Placed[] = [];
  private frame = 0;
  /** the stations of the view whose labels have room, by key */
  private labelled = new Set<string>();
  /** where the pointer went down on a marker, and the farthest it went from there since */
  private press: { x: number; y: number; travel: number } | null = null;

  constructor(private readonly onTap: (index: number) => void) {
    super();
  }

  setStations(list: readonly LayerStation[]): void {
    // the stations of a view come added to the end of the list: only they need indexing
    const grown = this.stations.length > 0 && list.length >= this.stations.length && this.stations.every((s, i) => list[i] === s);
    this.stations = list;
    if (grown) {
      // indexed in a task of their own and drawn in the next: a page of stations arriving never
      // holds the map up for long
      this.indexing ||= setTimeout(this.indexAdded, 0);
      return;
    }
    this.stopIndexing();
    this.clusters = new StationClusters();
    this.indexed = 0;
    this.building = false;
    this.version++;
    // positions in the list may now name other stations
    this.clear();
    this.indexNew();
    this.draw();
  }

  /**
   * Indexes the stations added since the last time, one batch at a time; true when it was done
   * at once. A batch built by the worker is drawn as it comes, and what was added meanwhile
   * follows it.
   */
  private indexNew(): boolean {
    const from = this.indexed;
    if (this.building || this.stations.length <= from) return false;
    this.indexed = this.stations.length;
    const plan = this.clusters.plan(this.stations.slice(from), from);
    if (!plan) return false;
    const built = this.indexer.index(plan.points);
    if (!(built instanceof Promise)) {
      this.clusters.place(plan, built);
      this.version++;
      return true;
    }
    const clusters = this.clusters;
    this.building = true;
    void built.then((index) => {
      // a list of other stations came meanwhile
      if (clusters !== this.clusters) return;
      this.building = false;
      clusters.place(plan, index);
      this.version++;
      this.indexNew();
      this.draw();
    });
    return false;
  }

  private indexAdded = (): void => {
    this.indexing = undefined;
    if (this.indexNew()) this.drawing ||= setTimeout(this.drawAdded, 0);
  };

  private drawAdded = (): void => {
    this.drawing = undefined;
    this.draw();
  };

  private stopIndexing(): void {
    clearTimeout(this.indexing);
    clearTimeout(this.drawing);
    this.indexing = undefined;
    this.drawing = undefined;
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
    this.box.addEventListener('pointerdown', this.pressed);
    map.on('moveend zoomend viewreset resize', this.draw, this);
    // a margin filled in during a zoom would stand at the new zoom's places before the map is there
    map.on('movestart zoomstart', this.stopFilling, this);
    this.drawnFor = '';
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend viewreset resize', this.draw, this);
    map.off('movestart zoomstart', this.stopFilling, this);
    this.stopFilling();
    this.stopIndexing();
    this.indexer.stop();
    this.box?.removeEventListener('click', this.handleClick);
    this.box?.removeEventListener('pointerdown', this.pressed);
    document.removeEventListener('pointermove', this.pressMoved);
    document.removeEventListener('pointerup', this.letGo);
    this.box?.remove();
    this.box = null;
    this.drawn.clear();
    return this;
  }

  private clear(): void {
    for (const el of this.drawn.values()) el.remove();
    this.drawn.clear();
  }

  /** A press on a marker starts: how far the pointer goes before it lets go tells a tap from a drag. */
  private pressed = (e: PointerEvent): void => {
    this.press = { x: e.clientX, y: e.clientY, travel: 0 };
    document.addEventListener('pointermove', this.pressMoved, { passive: true });
    document.addEventListener('pointerup', this.letGo, { once: true });
  };

  /** The pointer is up: how far it went is known, the click that may follow reads it. */
  private letGo = (): void => {
    document.removeEventListener('pointermove', this.pressMoved);
  };

  private pressMoved = (e: PointerEvent): void => {
    const press = this.press;
    if (!press) return;
    press.travel = Math.max(press.travel, Math.hypot(e.clientX - press.x, e.clientY - press.y));
  };

  /** Whether the click ends a drag: the pointer went past a finger's slack between down and up. */
  private dragEnded(e: MouseEvent): boolean {
    const press = this.press;
    this.press = null;
    document.removeEventListener('pointermove', this.pressMoved);
    // a click from the keyboard (no press) is a tap
    if (!press || e.detail === 0) return false;
    return Math.max(press.travel, Math.hypot(e.clientX - press.x, e.clientY - press.y)) > TAP_SLACK_PX;
  }

  private handleClick = (e: MouseEvent): void => {
    if (this.dragEnded(e)) return;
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
    const zoom = Math.min(this.clusters.expansionZoom(item), map.getMaxZoom());
    map.setView([item.latitude, item.longitude], Math.max(zoom, map.getZoom() + 1), { animate: false });
  }

  /** Brings the markers in line with the view (with a margin, so a small pan shows no gaps). */
  draw(): void {
    const map = this._map as L.Map | undefined;
    // what is indexed is drawn now: a draw waiting for it has nothing left to do
    clearTimeout(this.drawing);
    this.drawing = undefined;
    if (!map || !this.box) {
      this.stopFilling();
      return;
    }
    const seen = map.getBounds();
    // a zoom ends with three of the map's events: the first draws, the others find it done
    // (its margin may still be filling in)
    const drawnFor = `${this.version}|${map.getZoom()}|${map.getPixelOrigin().toString()}|${seen.toBBoxString()}`;
    if (drawnFor === this.drawnFor) return;
    this.stopFilling();
    this.drawnFor = drawnFor;
    const b = seen.pad(0.3);
    const west = Math.max(-180, b.getWest());
    const east = Math.min(180, b.getEast());
    const items = this.clusters.view([west, Math.max(-90, b.getSouth()), east, Math.min(90, b.getNorth())], map.getZoom());
    // layer positions change only when the map's pixel origin does (a zoom or a reset)
    const origin = `${map.getZoom()}:${map.getPixelOrigin().toString()}`;
    const moved = origin !== this.placedFor;
    this.placedFor = origin;

    const placed = items.map((item): Placed => ({ item, at: map.latLngToLayerPoint([item.latitude, item.longitude]) }));
    this.labelled = this.labelsOf(placed);
    const keep = new Set<string>();
    const now: Placed[] = [];
    const margin: Placed[] = [];
    for (const p of placed) {
      const { item } = p;
      keep.add(item.key);
      const el = this.drawn.get(item.key);
      if (!el) {
        (seen.contains([item.latitude, item.longitude]) ? now : margin).push(p);
        continue;
      }
      if (moved) place(el, p.at);
      if (item.kind === 'station') el.classList.toggle('st-mute', !this.labelled.has(item.key));
    }
    const gone: HTMLDivElement[] = [];
    for (const [key, el] of this.drawn) {
      if (keep.has(key)) continue;
      gone.push(el);
      this.drawn.delete(key);
    }
    this.takeOff(gone);
    // what the driver sees comes at once, in a frame of its own; the margin follows from the frame
    // after, a few markers a frame, so that a pan's worth of new markers never holds up the touch
    // that comes next
    this.insert(now);
    this.waiting = margin;
    if (margin.length) this.frame = requestAnimationFrame(this.startFilling);
  }

  private startFilling = (): void => {
    this.frame = requestAnimationFrame(this.fillMargin);
  };

  private fillMargin = (): void => {
    this.frame = 0;
    if (!this._map || !this.box) return;
    this.insert(this.waiting.splice(0, MARGIN_PER_FRAME));
    if (this.waiting.length) this.frame = requestAnimationFrame(this.fillMargin);
  };

  /** Removes markers: when most of them go (a zoom), all in one go and those staying put back. */
  private takeOff(gone: readonly HTMLDivElement[]): void {
    if (gone.length > this.drawn.size && this.box) this.box.replaceChildren(...this.drawn.values());
    else for (const el of gone) el.remove();
  }

  private stopFilling(): void {
    // the markers dropped are drawn by the next draw, even of the same view
    if (this.waiting.length) this.drawnFor = '';
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.waiting = [];
  }

  /** Adds the markers of `items`, parsed in one go: one parse per marker costs the most of a pan. */
  private insert(placed: readonly Placed[]): void {
    if (!placed.length || !this.box) return;
    const made = this.make(placed.map((p) => p.item));
    placed.forEach(({ item, at }, i) => {
      const el = made.children[i] as HTMLDivElement;
      this.itemOf.set(el, item);
      this.drawn.set(item.key, el);
      place(el, at);
    });
    this.box.appendChild(made);
  }

  /** The stations of `items` whose labels have room, the first loaded first. */
  private labelsOf(placed: readonly Placed[]): Set<string> {
    const markers = placed.map(({ item, at }) => {
      const station = item.kind === 'station' ? this.stations[item.index] : undefined;
      return { key: item.key, kind: item.kind, x: at.x, y: at.y, label: station && labelOf(station), order: item.kind === 'station' ? item.index : -1 };
    });
    return labelsWithRoom(markers.sort((a, b) => a.order - b.order));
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
      const mute = this.labelled.has(item.key) ? '' : ' st-mute';
      html += `<div class="st-mk${chosen}${mute}">${station ? stationHtml(station, item.index) : ''}</div>`;
    }
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  }
}
