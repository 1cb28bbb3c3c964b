// All station pins with their always-open labels as one layer: the pins in view are written as
// one block of markup, so a thousand stations cost one parse instead of a thousand markers.
import * as L from 'leaflet';

export interface LayerStation {
  latitude: number | string;
  longitude: number | string;
  iconPath: string;
  fastCharge: number;
  fastChargeOnNumber: number;
  tardinessCharge: number;
  tardinessChargeOnNumber: number;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The label of a pin: free over total for fast, then for slow connectors. */
export function labelOf(s: LayerStation): string {
  return `快 ${s.fastChargeOnNumber}/${s.fastCharge} 慢 ${s.tardinessChargeOnNumber}/${s.tardinessCharge}`;
}

export class StationLayer extends L.Layer {
  private box: HTMLDivElement | null = null;
  private stations: LayerStation[] = [];
  private points: (L.LatLng | null)[] = [];

  constructor(private readonly onTap: (index: number) => void) {
    super();
  }

  setStations(list: LayerStation[]): void {
    this.stations = list;
    this.points = list.map((s) => {
      const lat = Number(s.latitude);
      const lng = Number(s.longitude);
      return Number.isFinite(lat) && Number.isFinite(lng) ? L.latLng(lat, lng) : null;
    });
    this.draw();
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
    return this;
  }

  private handleClick = (e: MouseEvent): void => {
    // only the pin counts: a tap on a label does nothing
    const pin = (e.target as HTMLElement | null)?.closest<HTMLElement>('.st-pin');
    if (!pin) return;
    e.stopPropagation();
    this.onTap(Number(pin.dataset.i));
  };

  /** Writes the pins inside the view (with a margin, so a small pan shows no gaps). */
  draw(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.box) return;
    const bounds = map.getBounds().pad(0.3);
    const parts: string[] = [];
    for (let i = 0; i < this.stations.length; i++) {
      const at = this.points[i];
      if (!at || !bounds.contains(at)) continue;
      const s = this.stations[i]!;
      const p = map.latLngToLayerPoint(at);
      parts.push(
        `<div class="st-mk" style="transform:translate(${Math.round(p.x)}px,${Math.round(p.y)}px)">` +
          `<img class="st-pin" data-i="${i}" src="${escape(s.iconPath)}" width="36" height="40" alt="">` +
          `<div class="st-label">${escape(labelOf(s))}</div></div>`,
      );
    }
    this.box.innerHTML = parts.join('');
  }
}
