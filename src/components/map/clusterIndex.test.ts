/*
 * Holds an index that has made the worker's round trip against one built directly from the same
 * 600 stations. The packed points are cloned, indexed and packed by `answerJob`, moved back, and
 * put together with the original list. Both must then give equal clusters, counts and expansion
 * zooms.
 */
import { describe, expect, it } from 'vitest';
import {
  answerJob,
  buildIndex,
  packPoints,
  unpackIndex,
  unpackPoints,
  type ClusterIndex,
  type IndexAnswer,
  type StationPoint,
} from './clusterIndex';
import { points } from './clusterTestKit';

/** An index gone to a worker and back: every array copied or moved as a message moves it. */
function tripped(pts: StationPoint[]): ClusterIndex {
  // The first clone copies the job; the second moves the listed buffers, so `unpackIndex` works
  // only on what arrived.
  const { answer, transfer } = answerJob(structuredClone({ job: 1, points: packPoints(pts) }));
  const came = structuredClone(answer, { transfer }) as IndexAnswer;
  if ('failed' in came) throw new Error('not built');
  return unpackIndex(came.index, pts);
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const shown = (index: ClusterIndex, zoom: number) =>
  index.getClusters(WORLD, zoom).map((f) => ({ at: f.geometry.coordinates, ...f.properties }));

describe('an index built off the page', () => {
  const pts = points(600);
  const here = buildIndex(pts);
  const there = tripped(pts);

  it.each([3, 10, 12, 13, 14, 15, 16, 17, 18])(
    'answers at zoom %i as the one built here: the same clusters, counts and stations',
    (zoom) => {
      const a = shown(here, zoom);
      expect(shown(there, zoom)).toEqual(a);
      // Two empty lists would also be equal, so this makes sure there was something to compare.
      expect(a.length).toBeGreaterThan(0);
    },
  );

  it('tells the same zoom at which each cluster falls apart', () => {
    const clusters = here.getClusters(WORLD, 12).filter((f) => 'cluster' in f.properties);
    expect(clusters.length).toBeGreaterThan(1);
    for (const c of clusters) {
      const id = (c.properties as unknown as { cluster_id: number }).cluster_id;
      // The id comes from one index and is asked of the other, so both must number their clusters
      // alike.
      expect(there.getClusterExpansionZoom(id)).toBe(here.getClusterExpansionZoom(id));
    }
  });

  it('keeps each station by its position in the list, and its counts', () => {
    expect(unpackPoints(packPoints(pts))).toEqual(pts);
    // Clustering stops at zoom 17, so at 18 each station stands alone and its own index can be
    // read.
    const alone = shown(there, 18);
    expect(alone.map((s) => s.index).sort((a, b) => a - b)).toEqual(pts.map((p) => p.properties.index));
  });

  it('is not put together with points other than its own', () => {
    const { answer } = answerJob({ job: 2, points: packPoints(pts) });
    if ('failed' in answer) throw new Error('not built');
    // The list is one short, 599 against the 600 packed, and the count check throws.
    expect(() => unpackIndex(answer.index, pts.slice(1))).toThrow();
  });
});
