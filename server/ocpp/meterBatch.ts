// The posts' meter values taken in one transaction per turn of the event loop: a thousand posts
// reporting at once cost one commit, not a thousand. Each reading keeps its own outcome; one that
// fails rolls back alone (its own savepoint) and its post hears the error.
import type { Db } from '../db';
import { noteMeter, type MeterOutcome, type MeterSample } from '../services/postSessions';

interface Pending {
  identity: string;
  transactionId: number;
  samples: MeterSample[];
  now: number;
  done: (outcome: MeterOutcome) => void;
  failed: (error: unknown) => void;
}

export type MeterIntake = (
  identity: string,
  transactionId: number,
  samples: MeterSample[],
  now: number,
) => Promise<MeterOutcome>;

export function meterIntake(db: Db): MeterIntake {
  let queue: Pending[] = [];

  function flush(): void {
    const batch = queue;
    queue = [];
    const outcomes: ({ ok: MeterOutcome } | { error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const m of batch) {
          try {
            outcomes.push({ ok: noteMeter(db, m.identity, m.transactionId, m.samples, m.now) });
          } catch (error) {
            outcomes.push({ error });
          }
        }
      })();
    } catch (error) {
      // the commit itself failed: nothing of the batch is kept, every post sends again
      for (const m of batch) m.failed(error);
      return;
    }
    batch.forEach((m, i) => {
      const o = outcomes[i]!;
      if ('ok' in o) m.done(o.ok);
      else m.failed(o.error);
    });
  }

  return (identity, transactionId, samples, now) =>
    new Promise((done, failed) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ identity, transactionId, samples, now, done, failed });
    });
}
