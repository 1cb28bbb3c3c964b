// Stations grouped for a view and zoom: one Supercluster index per station list; stations too
// close to show their labels apart at a zoom come as one cluster with its count and free
// connectors.
import Supercluster, { type PointFeature } from 'supercluster';

export interface ClusterStation {
  latitude: number | string;
  longitude: number | string;
  fastCharge: number;
  fastChargeOnNumber: number;
  tardinessCharge: number;
  tardinessChargeOnNumber: number;
  /** connectors neither faulty nor offline, when the backend tells */
  workingNumber?: number;
}

/** A station of the view, by its position in the list. */
export interface ViewStation {
  kind: 'station';
  key: string;
  index: number;
  latitude: number;
  longitude: number;
}

export interface ViewCluster {
  kind: 'cluster';
  key: string;
  id: number;
  latitude: number;
  longitude: number;
  count: number;
  free: number;
  total: number;
  working: number;
}

export type ViewItem = ViewStation | ViewCluster;

export interface StationCounts {
  free: number;
  total: number;
  working: number;
}

interface PointProps extends StationCounts {
  index: number;
}

/** Free, total and working connectors of a station; unknown working ones count as working. */
export function countsOf(s: ClusterStation): StationCounts {
  const total = s.fastCharge + s.tardinessCharge;
  const working = s.workingNumber === undefined ? total : Number(s.workingNumber) || 0;
  return { free: s.fastChargeOnNumber + s.tardinessChargeOnNumber, total, working };
}

/** In screen pixels: about a label's height and half its width. */
export const CLUSTER_RADIUS_PX = 48;
/** From this zoom on every station shows alone. */
export const SINGLE_ZOOM = 18;

export class StationClusters {
  private readonly index = new Supercluster<PointProps, PointProps>({
    radius: CLUSTER_RADIUS_PX,
    // radius counts in pixels of a 256-pixel tile, as the map draws them
    extent: 256,
    maxZoom: SINGLE_ZOOM - 1,
    map: (p) => ({ index: p.index, free: p.free, total: p.total, working: p.working }),
    reduce: (sum, p) => {
      sum.free += p.free;
      sum.total += p.total;
      sum.working += p.working;
    },
  });

  constructor(stations: readonly ClusterStation[]) {
    const points: PointFeature<PointProps>[] = [];
    stations.forEach((s, index) => {
      const lat = Number(s.latitude);
      const lng = Number(s.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
      points.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: { index, ...countsOf(s) },
      });
    });
    this.index.load(points);
  }

  /** What to draw in the box west, south, east, north at a whole zoom. */
  view(bbox: [number, number, number, number], zoom: number): ViewItem[] {
    return this.index.getClusters(bbox, Math.round(zoom)).map((f): ViewItem => {
      const [longitude, latitude] = f.geometry.coordinates as [number, number];
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        return { kind: 'cluster', key: `c${Math.round(zoom)}:${p.cluster_id}`, id: p.cluster_id, latitude, longitude, count: p.point_count, free: p.free, total: p.total, working: p.working };
      }
      return { kind: 'station', key: `s${p.index}`, index: p.index, latitude, longitude };
    });
  }

  /** The zoom at which a cluster falls apart into smaller ones. */
  expansionZoom(id: number): number {
    return this.index.getClusterExpansionZoom(id);
  }
}
