// The welcome balance goes to a phone number once, ever: an account moved to another number, or
// cancelled, leaves its number welcomed, so signing up with it again brings no second gift. The
// numbers are kept as hashes only.
import { createHash } from 'node:crypto';
import type { Db } from '../db';

const numberHash = (phone: string) => createHash('sha256').update(`kestova-welcome|${phone}`).digest('hex');

/** A new account claims the welcome of its number; false when the number had it before. */
export function claimWelcome(db: Db, userId: number, phone: string, now: number): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO welcome_gifts (number_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(numberHash(phone), userId, now).changes === 1
  );
}

/** Whether the account's welcome is its own, that is, it is the first account of its first number. */
export function isWelcomed(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM welcome_gifts WHERE user_id = ?').get(userId) !== undefined;
}

/**
 * Accounts made before the welcomed numbers were kept claim their current numbers, once per
 * database file: those that had the gift, and those still due it on their first look at the wallet.
 */
export function claimNumbersOfOldAccounts(db: Db, now: number): void {
  db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM meta WHERE key = 'welcome_numbers'`).get()) return;
    const users = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
    for (const u of users) claimWelcome(db, u.id, u.phone, now);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('welcome_numbers', ?)`).run(new Date(now).toISOString());
  })();
}
