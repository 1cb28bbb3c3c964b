// Two connections on one fresh, unseeded database file, as two server processes share it: what
// one writes, the other must see.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '.';

export interface OneFileTwice {
  /** the file's folder, for other files of the same test */
  dir: string;
  db: Db;
  other: Db;
  /** closes both and removes the folder */
  close(): void;
}

export function oneFileTwice(name: string): OneFileTwice {
  const dir = mkdtempSync(join(tmpdir(), `kestova-${name}-`));
  const db = openDb(join(dir, 'db.sqlite'));
  const other = openDb(join(dir, 'db.sqlite'));
  return {
    dir,
    db,
    other,
    close() {
      db.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
