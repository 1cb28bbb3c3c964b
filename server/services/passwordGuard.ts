// Wrong passwords for one phone from every address together. The lock per phone and address
// spares the owner a stranger's guesses, but a guesser who moves between addresses never meets
// it: past a number of wrong passwords in an hour, the phone's password login asks for a login
// SMS code as well, until a login of that phone succeeds.
import type { Db } from '../db';

const WINDOW_MS = 60 * 60_000;

interface GuardRow {
  count: number;
  firstAt: number;
  codeNeeded: number;
}

const guardOf = (db: Db, phone: string) =>
  db
    .prepare('SELECT count, first_at AS firstAt, code_needed AS codeNeeded FROM password_guard WHERE phone = ?')
    .get(phone) as GuardRow | undefined;

export function passwordNeedsCode(db: Db, phone: string): boolean {
  return guardOf(db, phone)?.codeNeeded === 1;
}

/** Counts one wrong password for `phone`; the `limit`-th within the hour makes a code needed. */
export function notePasswordMiss(db: Db, phone: string, now: number, limit: number): void {
  db.transaction(() => {
    const row = guardOf(db, phone);
    const fresh = !row || (!row.codeNeeded && now - row.firstAt >= WINDOW_MS);
    const count = fresh ? 1 : row.count + 1;
    db.prepare(
      `INSERT OR REPLACE INTO password_guard (phone, count, first_at, code_needed) VALUES (?, ?, ?, ?)`,
    ).run(phone, count, fresh ? now : row.firstAt, count >= limit || row?.codeNeeded ? 1 : 0);
  })();
}

/** A login of the phone succeeded: its owner is back, the count starts again. */
export function clearPasswordGuard(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_guard WHERE phone = ?').run(phone);
}
