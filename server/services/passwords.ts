// Passwords are kept only as salted scrypt hashes; the clear text never leaves this file. A hash
// takes some 45 ms of a core: it runs on libuv's threads, so other requests go on meanwhile.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 } as const;

const newSalt = () => randomBytes(16).toString('hex');

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? fail(error) : done(key))));
}

export async function hashPassword(password: string, salt = newSalt()): Promise<{ hash: string; salt: string }> {
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

/** The same hash at once, for the seed: it runs inside a synchronous transaction before the server listens. */
export function hashPasswordAtSeed(password: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH, COST).toString('hex'), salt };
}

let stand: Promise<{ hash: string; salt: string }> | null = null;

/**
 * Always runs the slow hash, also for an unknown number or an account without a password, so the
 * time of the answer does not tell which numbers are registered.
 */
export async function passwordMatches(password: string, hash: string, salt: string): Promise<boolean> {
  if (!hash || !salt) {
    stand ??= hashPassword('not-a-password');
    const standIn = await stand;
    await passwordMatchesHash(password, standIn.hash, standIn.salt);
    return false;
  }
  return passwordMatchesHash(password, hash, salt);
}

async function passwordMatchesHash(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password);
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
