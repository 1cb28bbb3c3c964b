// The cluster index of one batch of stations, and its form for the trip to and from the worker
// that builds it off the page's thread: the points go as two flat arrays, the index comes back
// as its trees' buffers, and the page puts it together again without clustering anything.
import Supercluster, { type PointFeature } from 'supercluster';
import KDBush from 'kdbush';

export interface StationCounts {
  free: number;
  total: number;
  working: number;
}

export interface PointProps extends StationCounts {
  index: number;
}

export type ClusterIndex = Supercluster<PointProps, PointProps>;
export type StationPoint = PointFeature<PointProps>;

/** In screen pixels: about a label's height and half its width. */
export const CLUSTER_RADIUS_PX = 48;
/** From this zoom on every station shows alone. */
export const SINGLE_ZOOM = 18;
/** the map's pixels at zoom 0: radius and extent count in pixels of a 256-pixel tile */
export const TILE = 256;

function emptyIndex(): ClusterIndex {
  return new Supercluster<PointProps, PointProps>({
    radius: CLUSTER_RADIUS_PX,
    extent: TILE,
    maxZoom: SINGLE_ZOOM - 1,
    map: (p) => ({ index: p.index, free: p.free, total: p.total, working: p.working }),
    reduce: (sum, p) => {
      sum.free += p.free;
      sum.total += p.total;
      sum.working += p.working;
    },
  });
}

export function buildIndex(points: StationPoint[]): ClusterIndex {
  return emptyIndex().load(points);
}

/** A batch's points as flat arrays: longitude, latitude of each, then index, free, total, working. */
export interface PackedPoints {
  places: Float64Array;
  counts: Int32Array;
}

const COUNTS = 4;

export function packPoints(points: readonly StationPoint[]): PackedPoints {
  const places = new Float64Array(points.length * 2);
  const counts = new Int32Array(points.length * COUNTS);
  points.forEach((p, i) => {
    const [lng, lat] = p.geometry.coordinates as [number, number];
    places[2 * i] = lng;
    places[2 * i + 1] = lat;
    const { index, free, total, working } = p.properties;
    counts.set([index, free, total, working], i * COUNTS);
  });
  return { places, counts };
}

export function unpackPoints({ places, counts }: PackedPoints): StationPoint[] {
  const points: StationPoint[] = [];
  for (let i = 0; i < places.length / 2; i++) {
    const c = i * COUNTS;
    points.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [places[2 * i]!, places[2 * i + 1]!] },
      properties: { index: counts[c]!, free: counts[c + 1]!, total: counts[c + 2]!, working: counts[c + 3]! },
    });
  }
  return points;
}

/** What of an index is built by clustering: the trees of every zoom and the clusters' sums. */
interface Tree {
  ids: { buffer: ArrayBufferLike };
  data: Int32Array;
}
interface Built {
  trees: Tree[];
  clusterProps: PointProps[];
  numPoints: number;
  props: PointProps[];
  coords: Float64Array;
  ids: unknown[] | null;
}

export interface PackedIndex {
  /** each tree's search buffer and its points' data */
  trees: { search: ArrayBuffer; data: Int32Array }[];
  /** the tree of each zoom, by its place in `trees` (zooms where nothing clusters share one) */
  levels: number[];
  clusterProps: PointProps[];
  numPoints: number;
  coords: Float64Array;
}

/** The index in parts that cross to the page, and the buffers that move rather than copy. */
export function packIndex(index: ClusterIndex): { packed: PackedIndex; transfer: ArrayBuffer[] } {
  const built = index as unknown as Built;
  const trees: Tree[] = [];
  const levels = built.trees.map((t) => {
    const at = trees.indexOf(t);
    return at >= 0 ? at : trees.push(t) - 1;
  });
  const transfer = new Set<ArrayBuffer>();
  const packed: PackedIndex = {
    trees: trees.map((t) => {
      const search = t.ids.buffer as ArrayBuffer;
      transfer.add(search);
      transfer.add(t.data.buffer as ArrayBuffer);
      return { search, data: t.data };
    }),
    levels,
    clusterProps: built.clusterProps,
    numPoints: built.numPoints,
    coords: built.coords,
  };
  transfer.add(built.coords.buffer as ArrayBuffer);
  return { packed, transfer: [...transfer] };
}

/** The index of `points` from its packed parts, answering as the one built here would. */
export function unpackIndex(packed: PackedIndex, points: readonly StationPoint[]): ClusterIndex {
  if (packed.numPoints !== points.length) throw new Error('index of other points');
  const index = emptyIndex();
  const built = index as unknown as Built;
  const trees = packed.trees.map(({ search, data }) => Object.assign(KDBush.from(search), { data }) as unknown as Tree);
  built.trees = packed.levels.map((i) => trees[i]!);
  built.clusterProps = packed.clusterProps;
  built.numPoints = packed.numPoints;
  built.props = points.map((p) => p.properties);
  built.coords = packed.coords;
  built.ids = null;
  return index;
}

/** A batch to index, by its number, and the answer: the index, or that it could not be built. */
export interface IndexJob {
  job: number;
  points: PackedPoints;
}
export type IndexAnswer = { job: number; index: PackedIndex } | { job: number; failed: true };

/** The worker's side of a job. */
export function answerJob({ job, points }: IndexJob): { answer: IndexAnswer; transfer: ArrayBuffer[] } {
  try {
    const { packed, transfer } = packIndex(buildIndex(unpackPoints(points)));
    return { answer: { job, index: packed }, transfer };
  } catch {
    return { answer: { job, failed: true }, transfer: [] };
  }
}
