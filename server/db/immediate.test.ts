// Two processes on one file: a transaction that read first must still be able to write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDb } from '.';

const dir = mkdtempSync(join(tmpdir(), 'kestova-immediate-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('a transaction holds the write lock from its start, so another writer waits instead of spoiling it', () => {
  const file = join(dir, 'k.db');
  const mine = openDb(file);
  const other = openDb(file);
  other.pragma('busy_timeout = 0');
  const outcome = mine.transaction(() => {
    mine.prepare('SELECT COUNT(*) FROM charge_orders').get();
    // the other process tries to write in between: it must be the one told to wait
    expect(() => other.prepare(`INSERT INTO meta (key, value) VALUES ('other', '1')`).run()).toThrow(/locked|busy/i);
    mine.prepare(`INSERT INTO meta (key, value) VALUES ('mine', '1')`).run();
    return 'written';
  })();
  expect(outcome).toBe('written');
  expect(other.prepare(`SELECT value FROM meta WHERE key = 'mine'`).get()).toEqual({ value: '1' });
  mine.close();
  other.close();
});
