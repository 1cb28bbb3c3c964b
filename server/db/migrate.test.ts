// A file made before a column was kept gets it on the next open, its old rows with the column's default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDb } from '.';
import { saveAgentApplication } from '../services/agents';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('an agent application kept before applications had a state waits for review, and holds the next one back', () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-migrate-'));
  const path = join(dir, 'db.sqlite');
  // Opened with the bare driver, since `openDb` would create the current tables, `state` included,
  // and leave nothing to migrate.
  const old = new Database(path);
  // User 7 has no row in `users`; this old table declares no reference to it, so the insert
  // passes.
  old.exec(`CREATE TABLE agent_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL,
    budget REAL NOT NULL, hobby TEXT NOT NULL DEFAULT '', occupation TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
    INSERT INTO agent_applications (user_id, name, phone, budget, created_at) VALUES (7, '李娜', '13712345678', 500000, 1);`);
  old.close();
  const db = openDb(path);
  // The schema's CREATE TABLE skips the existing table, so `state` can only come from
  // `addMissingColumns`, whose NOT NULL DEFAULT 'pending' fills the old row.
  expect(db.prepare('SELECT state FROM agent_applications').all()).toEqual([{ state: 'pending' }]);
  const again = { userId: 7, name: '李娜', phone: '13712345678', budget: 1, hobby: '', occupation: '' };
  // Same user 7 but another budget: the refusal does not need an identical application.
  expect(() => saveAgentApplication(db, again, 2)).toThrow('您已提交过申请，请耐心等待审核');
  db.close();
});
