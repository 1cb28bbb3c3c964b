// Long station lists are made on threads of their own. For a page of a hundred stations, reading
// it, writing its JSON and compressing it costs the event loop several times what the request
// itself does; on threads the loop only hands the checked request over and sends what comes back.
// A thread reads the same database file through its own connection, so it sees each committed
// write; a page with a session to settle, or no thread ready, is made on the loop as before.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { StationQuery } from '../services/stations';
import type { Encoding } from './compressAnswers';

export interface ListJob {
  id: number;
  query: StationQuery;
  from: number;
  size: number;
  now: number;
  /** compress in this, or send as it is */
  encoding: Encoding | null;
}

export type ListReply =
  | { id: number; body: Uint8Array; encoding: Encoding | null }
  | { id: number; again: true }
  | { id: number; error: string };

export interface MadeList {
  body: Buffer;
  encoding: Encoding | null;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** settles once the thread can take pages, or is lost */
  started: Promise<void>;
  waiting: Map<number, (made: MadeList | null) => void>;
}

const RESTART_MS = 1000;

/** One thread a core beside the event loop's, up to four: past that the loop is what limits. */
export function defaultListThreads(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

export class ListThreads {
  private threads: Thread[] = [];
  private next = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    count: number,
  ) {
    for (let i = 0; i < count; i++) this.start();
  }

  private start(): void {
    const worker = new Worker(new URL('./listThreadEntry.mjs', import.meta.url), {
      workerData: { dbPath: this.dbPath },
    });
    let started = () => {};
    const thread: Thread = { worker, ready: false, waiting: new Map(), started: new Promise((done) => (started = done)) };
    worker.unref();
    worker.on('message', (m: ListReply | { ready: true }) => {
      if ('ready' in m) {
        thread.ready = true;
        started();
        return;
      }
      const done = thread.waiting.get(m.id);
      thread.waiting.delete(m.id);
      done?.('body' in m ? { body: Buffer.from(m.body.buffer, m.body.byteOffset, m.body.byteLength), encoding: m.encoding } : null);
    });
    // a thread that fails leaves its waiting pages to the loop, and another takes its place; one
    // that could not even start (no database file, no loader) would fail again: the loop keeps them
    const lost = () => {
      started();
      this.threads = this.threads.filter((t) => t !== thread);
      for (const done of thread.waiting.values()) done(null);
      thread.waiting.clear();
      if (!this.closed && thread.ready) setTimeout(() => !this.closed && this.start(), RESTART_MS).unref();
    };
    worker.once('error', lost);
    worker.once('exit', () => this.threads.includes(thread) && lost());
    this.threads.push(thread);
  }

  /** Settles once every thread started so far takes pages or is lost; how many take them. */
  async whenStarted(): Promise<number> {
    await Promise.all(this.threads.map((t) => t.started));
    return this.threads.filter((t) => t.ready).length;
  }

  /** The page's answer made on a thread, or null when the loop should make it. */
  make(job: Omit<ListJob, 'id'>): Promise<MadeList | null> {
    let pick: Thread | undefined;
    for (const t of this.threads) if (t.ready && (!pick || t.waiting.size < pick.waiting.size)) pick = t;
    if (!pick) return Promise.resolve(null);
    const thread = pick;
    const id = this.next++;
    return new Promise((done) => {
      thread.waiting.set(id, done);
      thread.worker.postMessage({ ...job, id } satisfies ListJob);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    for (const t of threads) for (const done of t.waiting.values()) done(null);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
