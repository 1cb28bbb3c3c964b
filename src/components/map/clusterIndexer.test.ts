/*
 * Follows a batch through the indexer: sent to a worker, indexed at once, or rebuilt in the page
 * after a failure. `InPageWorker` stands in for the real worker and answers in a later task, so a
 * test can look at the pending state before awaiting. Results are compared with a direct
 * `buildIndex` of the same points.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildIndex, type ClusterIndex } from './clusterIndex';
import { clusterIndexer, WORKER_FROM } from './clusterIndexer';
import { InPageWorker, points } from './clusterTestKit';

afterEach(() => vi.restoreAllMocks());

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const shown = (index: ClusterIndex, zoom = 13) => index.getClusters(WORLD, zoom).map((f) => f.properties);

describe('where a batch is indexed', () => {
  it('a large batch goes to the worker, and comes back answering as one built here', async () => {
    const worker = new InPageWorker();
    const indexer = clusterIndexer(() => worker as unknown as Worker);
    const pts = points(WORKER_FROM + 50);
    const built = indexer.index(pts);
    expect(built).toBeInstanceOf(Promise);
    // The job is noted as it is posted, before any answer, so this can be checked ahead of the
    // await.
    expect(worker.jobs).toEqual([pts.length]);
    expect(shown(await built)).toEqual(shown(buildIndex(pts)));
  });

  it('a few stations are indexed at once, without the trip', () => {
    const worker = new InPageWorker();
    const built = clusterIndexer(() => worker as unknown as Worker).index(points(12));
    expect(built).not.toBeInstanceOf(Promise);
    // The worker is already made with the indexer; 12 points, under the threshold of 200, are just
    // never posted to it.
    expect(worker.jobs).toEqual([]);
  });

  it.each<[string, (() => Worker) | null]>([
    ['a web view without workers', null],
    [
      'a worker that cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('%s: every batch is indexed at once, here', (_what, make) => {
    const pts = points(WORKER_FROM * 2);
    const built = clusterIndexer(make).index(pts);
    expect(built).not.toBeInstanceOf(Promise);
    expect(shown(built as ClusterIndex)).toEqual(shown(buildIndex(pts)));
  });

  it('a worker that fails: what it was given is indexed here, and so is every batch after, with no worker made again', async () => {
    // The count is static and earlier tests raised it, so it starts again from zero here.
    InPageWorker.made = 0;
    const indexer = clusterIndexer(() => new InPageWorker(true) as unknown as Worker);
    const pts = points(WORKER_FROM);
    // Exactly 200 points still go to the worker; its error event then has the waiting batch built
    // here, which settles the promise.
    expect(shown(await indexer.index(pts))).toEqual(shown(buildIndex(pts)));
    const next = indexer.index(points(WORKER_FROM + 1));
    expect(next).not.toBeInstanceOf(Promise);
    expect(InPageWorker.made).toBe(1);
  });
});
