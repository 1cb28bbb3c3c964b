import { randomBytes } from 'node:crypto';
import type { LoginRecord } from '../../src/api/types';
import type { Db } from '../db';
import { claimWelcome } from './welcome';

const SESSION_DAYS = 30;

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + SESSION_DAYS * 86400_000,
    now,
  );
  return token;
}

/**
 * Ends the logins of an account after its password, phone or existence changed, so that a stolen
 * token or another phone left logged in does not outlive the change; `keep` is the caller's own.
 */
export function endSessions(db: Db, userId: number, keep = ''): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, keep).changes;
}

interface UserRow {
  id: number;
  phone: string;
  open_id: string;
  name: string;
  img: string;
  agent_id: string;
  station_id: string;
}

/** The login record a successful login answers with. */
export function loginRecord(db: Db, userId: number, token: string): LoginRecord {
  const u = db
    .prepare('SELECT id, phone, open_id, name, img, agent_id, station_id FROM users WHERE id = ?')
    .get(userId) as UserRow;
  return {
    token,
    id: String(u.id),
    openId: u.open_id,
    userPhone: u.phone,
    userImg: u.img,
    userName: u.name,
    agentId: u.agent_id,
    stationId: u.station_id,
    agreementState: 1,
  };
}

/**
 * The user of a phone number, created on first sight: a new account at the default operator,
 * welcomed unless its number was before.
 */
export function userByPhone(db: Db, phone: string, now: number): number {
  const live = () =>
    db.prepare('SELECT id FROM users WHERE phone = ? AND deleted = 0').get(phone) as { id: number } | undefined;
  const found = live();
  if (found) return found.id;
  // another process may make the same number's account between our look and our insert: then
  // that one is the account, and its welcome was that process's to give
  return db.transaction(() => {
    const res = db
      .prepare(
        `INSERT INTO users (phone, open_id, name, img, agent_id, station_id, created_at)
         VALUES (?, ?, ?, '/images/my/avatar.png', 'A001', '1001', ?)
         ON CONFLICT (phone) DO NOTHING`,
      )
      .run(phone, `op_${randomBytes(10).toString('hex')}`, `车主${phone.slice(-4)}`, now);
    if (res.changes === 0) {
      const made = live();
      if (!made) throw new Error('the account of a new number was not made');
      return made.id;
    }
    const id = Number(res.lastInsertRowid);
    claimWelcome(db, id, phone, now);
    return id;
  })();
}

/** Ends a login on the server's side; answers how many sessions it ended. */
export function endSession(db: Db, token: string): number {
  return db.prepare('DELETE FROM sessions WHERE token = ?').run(token).changes;
}

export interface AccountRow {
  id: number;
  hash: string;
  salt: string;
}

/** The live account of a phone number, with its password hash. */
export function findUser(db: Db, phone: string): AccountRow | undefined {
  return db
    .prepare('SELECT id, password_hash AS hash, password_salt AS salt FROM users WHERE phone = ? AND deleted = 0')
    .get(phone) as AccountRow | undefined;
}
