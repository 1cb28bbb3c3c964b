// Passwords are kept only as salted scrypt hashes; the clear text never leaves this file.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH, COST).toString('hex'), salt };
}

export function passwordMatches(password: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, KEY_LENGTH, COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function setPassword(db: Db, userId: number, password: string): void {
  const { hash, salt } = hashPassword(password);
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId);
}

/** Letters and digits, 4 to 6 of them: what the login screen can type. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{4,6}$/;

// A 6-character password falls to guessing quickly without a limit on wrong tries.
const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

/** Minutes left of a lock after too many wrong passwords, 0 when none. */
export function passwordLockMinutes(db: Db, phone: string, now: number): number {
  const row = db.prepare('SELECT count, first_at AS firstAt FROM password_failures WHERE phone = ?').get(phone) as
    | { count: number; firstAt: number }
    | undefined;
  if (!row || row.count < MAX_FAILURES || now - row.firstAt >= LOCK_MS) return 0;
  return Math.ceil((row.firstAt + LOCK_MS - now) / 60_000);
}

export function notePasswordFailure(db: Db, phone: string, now: number): void {
  const row = db.prepare('SELECT first_at AS firstAt FROM password_failures WHERE phone = ?').get(phone) as
    | { firstAt: number }
    | undefined;
  if (!row || now - row.firstAt >= LOCK_MS) {
    db.prepare('INSERT OR REPLACE INTO password_failures (phone, count, first_at) VALUES (?, 1, ?)').run(phone, now);
  } else {
    db.prepare('UPDATE password_failures SET count = count + 1 WHERE phone = ?').run(phone);
  }
}

export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone);
}
