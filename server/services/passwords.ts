// Passwords are kept only as salted scrypt hashes; the clear text never leaves this file.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH, COST).toString('hex'), salt };
}

let stand: { hash: string; salt: string } | null = null;

/**
 * Always runs the slow hash, also for an unknown number or an account without a password, so the
 * time of the answer does not tell which numbers are registered.
 */
export function passwordMatches(password: string, hash: string, salt: string): boolean {
  if (!hash || !salt) {
    stand ??= hashPassword('not-a-password');
    passwordMatchesHash(password, stand.hash, stand.salt);
    return false;
  }
  return passwordMatchesHash(password, hash, salt);
}

function passwordMatchesHash(password: string, hash: string, salt: string): boolean {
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

// A 6-character password falls to guessing quickly without a limit on wrong tries. They are
// counted per phone and client address: a stranger's wrong tries lock only his own address.
const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

interface TryRow {
  count: number;
  firstAt: number;
}

function triesOf(db: Db, phone: string, address: string): TryRow | undefined {
  return db
    .prepare('SELECT count, first_at AS firstAt FROM password_tries WHERE phone = ? AND address = ?')
    .get(phone, address) as TryRow | undefined;
}

/** Minutes left of a lock after too many wrong passwords from this address, 0 when none. */
export function passwordLockMinutes(db: Db, phone: string, address: string, now: number): number {
  const row = triesOf(db, phone, address);
  if (!row || row.count < MAX_FAILURES || now - row.firstAt >= LOCK_MS) return 0;
  return Math.ceil((row.firstAt + LOCK_MS - now) / 60_000);
}

export function notePasswordFailure(db: Db, phone: string, address: string, now: number): void {
  const row = triesOf(db, phone, address);
  if (!row || now - row.firstAt >= LOCK_MS) {
    db.prepare('INSERT OR REPLACE INTO password_tries (phone, address, count, first_at) VALUES (?, ?, 1, ?)').run(
      phone,
      address,
      now,
    );
  } else {
    db.prepare('UPDATE password_tries SET count = count + 1 WHERE phone = ? AND address = ?').run(phone, address);
  }
}

/** After a right password from `address`, or for every address (`address` omitted) after a new one. */
export function clearPasswordFailures(db: Db, phone: string, address?: string): void {
  if (address === undefined) db.prepare('DELETE FROM password_tries WHERE phone = ?').run(phone);
  else db.prepare('DELETE FROM password_tries WHERE phone = ? AND address = ?').run(phone, address);
}
