// One-time grants: what a provider stand-in or a phone authorisation handed out, to be spent
// once, shortly after, by the operation that needs it. A grant that logs a number in is keyed by
// a nonce the asking client made, so whoever learns the number alone cannot spend it.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export type GrantKind =
  /** carrier one-click: access_token from the authorisation sheet, for the cloud function */
  | 'oneclickAuth'
  /** a number the cloud function getPhoneNumber returned, for /wx/oneLogin (nonce-keyed) */
  | 'oneclick'
  /** a WeChat login code, for /wx/getOpenId */
  | 'wxLogin'
  /** a WeChat phone authorisation, for /wx/wxGetPhone */
  | 'wxPhone'
  /** an Alipay auth code, for /ali/getPhoneOrOpenIdByCode */
  | 'aliAuth'
  /** an Alipay phone answer, for /ali/AliLoginPhone */
  | 'aliPhone'
  /** a number a WeChat or Alipay phone authorisation handed out, for /wx/getByPhone (nonce-keyed) */
  | 'boundPhone';

export const GRANT_MS = 5 * 60_000;

export interface Grant {
  phone: string;
  openId: string;
  extra: string;
}

export function newKey(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** What a client sends as its login nonce: random, URL-safe, long enough not to be guessed. */
export const NONCE_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

/** The key of a nonce-bound grant; the nonce itself is not kept. */
export function nonceKey(nonce: string): string {
  return createHash('sha256').update(`login-nonce|${nonce}`).digest('hex');
}

export function grant(db: Db, kind: GrantKind, key: string, now: number, values: Partial<Grant> = {}): void {
  db.prepare(
    `INSERT OR REPLACE INTO identity_grants (kind, grant_key, phone, open_id, extra, created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(kind, key, values.phone ?? '', values.openId ?? '', values.extra ?? '', now, now + GRANT_MS);
}

/**
 * Spends a live grant; null when there is none (unknown, expired or spent already) or, with
 * `phone`, when it was handed out for another number (then it stays for its owner).
 */
export function spendGrant(db: Db, kind: GrantKind, key: string, now: number, phone?: string): Grant | null {
  const row = db
    .prepare(
      `SELECT phone, open_id AS openId, extra FROM identity_grants
        WHERE kind = ? AND grant_key = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(kind, key, now) as Grant | undefined;
  if (!row || (phone !== undefined && row.phone !== phone)) return null;
  // another process may have spent it between the two statements
  const spent = db
    .prepare('UPDATE identity_grants SET used_at = ? WHERE kind = ? AND grant_key = ? AND used_at IS NULL')
    .run(now, kind, key);
  return spent.changes === 1 ? row : null;
}
