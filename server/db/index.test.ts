/*
 * Checks on an in-memory database that `prepare` hands out one shared statement per SQL text, and
 * that a switch to plain rows does not outlast its read.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '.';

describe('kept statements', () => {
  it('one read in plain rows leaves the next read of the same text in objects', () => {
    const db = openDb(':memory:');
    const sql = `SELECT key, value FROM meta WHERE key = 'seeded'`;
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', 'now')`).run();
    expect(db.prepare(sql).raw().all()).toEqual([['seeded', 'now']]);
    expect(db.prepare(sql).all()).toEqual([{ key: 'seeded', value: 'now' }]);
    // Without this, the check above would also pass if each call prepared afresh.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
  });
});
