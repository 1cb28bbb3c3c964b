// The database: SQLite through better-sqlite3, the schema of every area, seed data on first open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMAS } from './schema';
import { SEEDS } from './seed';
import { addMissingColumns } from './migrate';
import { immediateTransactions } from './immediate';

export type Db = Database.Database;

export function openDb(path = ':memory:', opts: { seed?: boolean } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  immediateTransactions(db);
  for (const sql of SCHEMAS) db.exec(sql);
  addMissingColumns(db);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded && opts.seed !== false) {
    db.transaction(() => {
      for (const seed of SEEDS) seed(db);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    })();
  }
  return db;
}
