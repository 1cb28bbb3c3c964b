// Test help for the cluster indexes: stations to index, and a worker that builds them in the
// page, a task after each job, its messages copied and moved as a real one's are (or one whose
// script never loads).
import { answerJob, type IndexJob, type StationPoint } from './clusterIndex';

/** `n` stations around 大连, some close enough to cluster, some apart, with counts of their own. */
export function points(n: number): StationPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    type: 'Feature' as const,
    geometry: {
      type: 'Point' as const,
      coordinates: [121.5 + ((i * 37) % 101) * 0.002, 38.85 + ((i * 53) % 89) * 0.0015],
    },
    properties: { index: 7 + i, free: i % 3, total: 3 + (i % 2), working: 3 },
  }));
}

export class InPageWorker extends EventTarget {
  static made = 0;
  /** jobs it was given, by their number of points */
  readonly jobs: number[] = [];
  constructor(readonly broken = false) {
    super();
    InPageWorker.made++;
  }
  postMessage(job: IndexJob): void {
    const copy = structuredClone(job);
    this.jobs.push(copy.points.places.length / 2);
    setTimeout(() => {
      if (this.broken) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      const { answer, transfer } = answerJob(copy);
      this.dispatchEvent(new MessageEvent('message', { data: structuredClone(answer, { transfer }) }));
    }, 0);
  }
  terminate(): void {}
}
