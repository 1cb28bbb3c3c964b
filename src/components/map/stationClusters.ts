// Stations grouped for a view and zoom. The stations come in batches (a page of an answer at a
// time), and each batch gets a Supercluster index of its own, built once: a new page never makes
// the earlier ones be indexed again. A view asks every index for its clusters and merges those of
// different indexes that crowd each other, so the map shows one cluster where they meet.
import { buildIndex, CLUSTER_RADIUS_PX, SINGLE_ZOOM, TILE, type ClusterIndex, type StationCounts, type StationPoint } from './clusterIndex';

export { CLUSTER_RADIUS_PX, SINGLE_ZOOM } from './clusterIndex';
export type { StationCounts } from './clusterIndex';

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
  latitude: number;
  longitude: number;
  count: number;
  free: number;
  total: number;
  working: number;
  /** what it was merged from, to tell when it falls apart */
  members: readonly Member[];
}

export type ViewItem = ViewStation | ViewCluster;

/** Free, total and working connectors of a station; unknown working ones count as working. */
export function countsOf(s: ClusterStation): StationCounts {
  const total = s.fastCharge + s.tardinessCharge;
  const working = s.workingNumber === undefined ? total : Number(s.workingNumber) || 0;
  return { free: s.fastChargeOnNumber + s.tardinessChargeOnNumber, total, working };
}

/** a batch joins the last index, built again, while the two together stay this small: no index of a station or two */
const JOIN_LIMIT = 1000;

interface Batch {
  /** tells the clusters of a batch built again from the old ones in the markers' keys */
  serial: number;
  points: StationPoint[];
  index: ClusterIndex;
}

/** Points to index as a batch, and the last batch they take in, built again with them. */
export interface BatchPlan {
  points: StationPoint[];
  joins: Batch | null;
}

/** One cluster or station of one batch's index, in the view. */
interface Member {
  key: string;
  batch: Batch;
  /** the index's cluster id; none for a station alone */
  cluster?: number;
  station?: number;
  latitude: number;
  longitude: number;
  count: number;
  counts: StationCounts;
}

/** The map's pixel of a place at zoom 0 (web Mercator). */
function pixel(latitude: number, longitude: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return { x: ((longitude + 180) / 360) * TILE, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE };
}

export class StationClusters {
  private batches: Batch[] = [];
  private serial = 0;

  constructor(stations: readonly ClusterStation[] = []) {
    this.add(stations, 0);
  }

  /** Adds stations that stand at positions `first`, `first + 1`, … of the list. */
  add(stations: readonly ClusterStation[], first: number): void {
    const plan = this.plan(stations, first);
    if (plan) this.place(plan, buildIndex(plan.points));
  }

  /** What indexing stations at `first`, `first + 1`, … of the list takes; null when none has a place. */
  plan(stations: readonly ClusterStation[], first: number): BatchPlan | null {
    const points: StationPoint[] = [];
    stations.forEach((s, i) => {
      const lat = Number(s.latitude);
      const lng = Number(s.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
      points.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: { index: first + i, ...countsOf(s) },
      });
    });
    if (!points.length) return null;
    const last = this.batches.at(-1);
    if (last && last.points.length + points.length <= JOIN_LIMIT) return { points: [...last.points, ...points], joins: last };
    return { points, joins: null };
  }

  /** Puts in the index built for a plan, in place of the batch it took in. */
  place(plan: BatchPlan, index: ClusterIndex): void {
    if (plan.joins) this.batches = this.batches.filter((b) => b !== plan.joins);
    this.batches.push({ serial: this.serial++, points: plan.points, index });
  }

  /** What to draw in the box west, south, east, north at a whole zoom. */
  view(bbox: [number, number, number, number], zoom: number): ViewItem[] {
    const z = Math.round(zoom);
    const members: Member[] = [];
    for (const batch of this.batches) {
      for (const f of batch.index.getClusters(bbox, z)) {
        const [longitude, latitude] = f.geometry.coordinates as [number, number];
        const p = f.properties;
        const counts = { free: p.free, total: p.total, working: p.working };
        if ('cluster' in p && p.cluster) {
          members.push({
            key: `c${batch.serial}:${z}:${p.cluster_id}`,
            batch,
            cluster: p.cluster_id,
            latitude,
            longitude,
            count: p.point_count,
            counts,
          });
        } else {
          members.push({ key: `s${p.index}`, batch, station: p.index, latitude, longitude, count: 1, counts });
        }
      }
    }
    const groups = this.batches.length > 1 && z < SINGLE_ZOOM ? crowds(members, z) : members.map((m) => [m]);
    return groups.map(itemOf);
  }

  /** The zoom at which a cluster falls apart into smaller ones (or stations alone). */
  expansionZoom(c: ViewCluster): number {
    let zoom = SINGLE_ZOOM;
    for (const m of c.members) {
      if (m.cluster !== undefined) zoom = Math.min(zoom, m.batch.index.getClusterExpansionZoom(m.cluster));
    }
    if (c.members.length < 2) return zoom;
    // merged ones part where the farthest of them lies a radius away from the middle
    const middle = pixel(c.latitude, c.longitude);
    let farthest = 0;
    for (const m of c.members) {
      const at = pixel(m.latitude, m.longitude);
      farthest = Math.max(farthest, Math.hypot(at.x - middle.x, at.y - middle.y));
    }
    if (farthest > 0) zoom = Math.min(zoom, Math.max(0, Math.ceil(Math.log2(CLUSTER_RADIUS_PX / farthest) + 1e-9)));
    return zoom;
  }
}

/**
 * Members of different batches closer than a cluster's radius at zoom `z` are grouped: the
 * largest first takes in those around it, as an index does with its own points.
 */
function crowds(members: Member[], z: number): Member[][] {
  const scale = 2 ** z;
  const cell = CLUSTER_RADIUS_PX;
  const at = members.map((m) => {
    const p = pixel(m.latitude, m.longitude);
    return { x: p.x * scale, y: p.y * scale };
  });
  const grid = new Map<string, number[]>();
  at.forEach((p, i) => {
    const k = `${Math.floor(p.x / cell)}:${Math.floor(p.y / cell)}`;
    const list = grid.get(k);
    if (list) list.push(i);
    else grid.set(k, [i]);
  });
  const order = members
    .map((_, i) => i)
    .sort((a, b) => members[b]!.count - members[a]!.count || (members[a]!.key < members[b]!.key ? -1 : 1));
  const taken = new Uint8Array(members.length);
  const groups: Member[][] = [];
  for (const i of order) {
    if (taken[i]) continue;
    taken[i] = 1;
    const group = [members[i]!];
    const { x, y } = at[i]!;
    const cx = Math.floor(x / cell);
    const cy = Math.floor(y / cell);
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const j of grid.get(`${gx}:${gy}`) ?? []) {
          if (taken[j] || Math.hypot(at[j]!.x - x, at[j]!.y - y) > CLUSTER_RADIUS_PX) continue;
          taken[j] = 1;
          group.push(members[j]!);
        }
      }
    }
    groups.push(group);
  }
  return groups;
}

function itemOf(group: Member[]): ViewItem {
  const [first] = group as [Member];
  if (group.length === 1 && first.station !== undefined) {
    return {
      kind: 'station',
      key: first.key,
      index: first.station,
      latitude: first.latitude,
      longitude: first.longitude,
    };
  }
  let count = 0;
  let lat = 0;
  let lng = 0;
  const counts = { free: 0, total: 0, working: 0 };
  for (const m of group) {
    count += m.count;
    lat += m.latitude * m.count;
    lng += m.longitude * m.count;
    counts.free += m.counts.free;
    counts.total += m.counts.total;
    counts.working += m.counts.working;
  }
  const key =
    group.length === 1
      ? first.key
      : `m${group
          .map((m) => m.key)
          .sort()
          .join(',')}`;
  return { kind: 'cluster', key, latitude: lat / count, longitude: lng / count, count, ...counts, members: group };
}
