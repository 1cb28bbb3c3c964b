// The database: SQLite through better-sqlite3, the schema of every area, seed data on first open.
import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMAS } from './schema';
import { addMissingColumns } from './migrate';
import { immediateTransactions } from './immediate';
import { claimNumbersOfOldAccounts } from '../services/welcome';
import { creditPointsOfSettledOrders } from '../services/points';
import { seedChargePoints } from '../services/chargePoints';

export type Db = Database.Database;

/** a query built with a long list of ids is a text of its own: keep the store from growing without end */
const MAX_KEPT = 500;

/**
 * Statements are kept by their text and handed out again: preparing one costs more than most of
 * our queries take to run. A statement read in plain rows once reads objects again next time.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let st = kept.get(sql);
    if (st) {
      if (st.reader) st.raw(false);
      return st;
    }
    if (kept.size >= MAX_KEPT) kept.clear();
    st = prepare(sql);
    kept.set(sql, st);
    return st;
  }) as Db['prepare'];
}

/**
 * Pages read through a mapping of the file and kept in a cache large enough for the whole
 * stand-in database: SQLite's default keeps 2 MB and asks the system for each page past it.
 */
function readFromMemory(db: Db): void {
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -65536');
}

/**
 * A second connection to the database file at `path`, for reading only: it sees every write of
 * the owning connection once committed, and can itself write nothing.
 */
export function openReader(path: string): Db {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  keepStatements(db);
  db.pragma('busy_timeout = 5000');
  readFromMemory(db);
  return db;
}

/** The database at `path`; `seed` fills a new one (the seed room above the services hands it in). */
export function openDb(path = ':memory:', opts: { seed?: (db: Db) => void } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  readFromMemory(db);
  immediateTransactions(db);
  addMissingColumns(db);
  for (const sql of SCHEMAS) db.exec(sql);
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  const { seed } = opts;
  if (!seeded && seed) {
    db.transaction(() => {
      seed(db);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    })();
  }
  claimNumbersOfOldAccounts(db, Date.now());
  // a database made before the posts were charge points gets their identities
  if (seeded) seedChargePoints(db);
  creditPointsOfSettledOrders(db, Date.now());
  return db;
}
