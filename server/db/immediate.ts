// Every transaction of a connection starts IMMEDIATE. A deferred one reads first and asks for the
// write lock later; if another process wrote in between, SQLite answers SQLITE_BUSY at once (its
// snapshot is stale), which no busy timeout waits out, and the driver reads "服务器繁忙". Taking
// the lock at BEGIN makes the second writer wait its turn instead.
import type Database from 'better-sqlite3';

export function immediateTransactions(db: Database.Database): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = deferred(fn);
    return Object.assign((...args: never[]) => tx.immediate(...args), tx);
  }) as typeof db.transaction;
}
