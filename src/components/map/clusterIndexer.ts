// Where a batch's cluster index is built: in a worker when the web view has them and the batch
// is large enough to be worth the trip (a slow phone takes a long task over a thousand stations),
// here at once otherwise, and here too for every batch once the worker has failed.
import {
  buildIndex,
  packPoints,
  unpackIndex,
  type ClusterIndex,
  type IndexAnswer,
  type StationPoint,
} from './clusterIndex';
import clusterWorkerUrl from './clusterWorker?worker&url';

/** under this many points the trip to the worker costs more than the work it saves */
export const WORKER_FROM = 200;

export interface ClusterIndexer {
  /** the index of `points`: at once, or once the worker has built it */
  index(points: StationPoint[]): ClusterIndex | Promise<ClusterIndex>;
  stop(): void;
}

type MakeWorker = () => Worker;

/** the worker's built script, fetched ahead with the map's code */
export const CLUSTER_WORKER_URL: string = clusterWorkerUrl;

const clusterWorker: MakeWorker = () => new Worker(CLUSTER_WORKER_URL, { type: 'module' });

export function clusterIndexer(
  makeWorker: MakeWorker | null = typeof Worker === 'undefined' ? null : clusterWorker,
): ClusterIndexer {
  let worker: Worker | null = null;
  let failed = !makeWorker;
  let next = 0;
  const waiting = new Map<number, { points: StationPoint[]; done: (index: ClusterIndex) => void }>();

  /** the worker is given up on: what it was given is built here */
  function fallBack(): void {
    failed = true;
    worker?.terminate();
    worker = null;
    for (const { points, done } of waiting.values()) done(buildIndex(points));
    waiting.clear();
  }

  function answered(e: MessageEvent<IndexAnswer>): void {
    const job = waiting.get(e.data.job);
    if (!job) return;
    waiting.delete(e.data.job);
    let index: ClusterIndex;
    try {
      index = 'failed' in e.data ? buildIndex(job.points) : unpackIndex(e.data.index, job.points);
    } catch {
      index = buildIndex(job.points);
    }
    job.done(index);
  }

  function started(): Worker | null {
    if (worker || failed || !makeWorker) return worker;
    try {
      worker = makeWorker();
    } catch {
      failed = true;
      return null;
    }
    worker.addEventListener('message', answered);
    worker.addEventListener('error', fallBack);
    worker.addEventListener('messageerror', fallBack);
    return worker;
  }
  // started with the map, so that it is ready by the time the first stations come
  started();

  return {
    index(points) {
      const w = points.length >= WORKER_FROM ? started() : null;
      if (!w) return buildIndex(points);
      const job = next++;
      return new Promise<ClusterIndex>((done) => {
        waiting.set(job, { points, done });
        const packed = packPoints(points);
        try {
          w.postMessage({ job, points: packed }, [packed.places.buffer, packed.counts.buffer]);
        } catch {
          fallBack();
        }
      });
    },
    stop() {
      worker?.terminate();
      worker = null;
      failed = true;
      waiting.clear();
    },
  };
}
