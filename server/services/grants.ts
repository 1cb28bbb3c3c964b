// One-time grants: what a provider stand-in or a phone authorisation handed out, to be spent
// once, shortly after, by the operation that needs it.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

export type GrantKind =
  /** carrier one-click: access_token from the authorisation sheet, for the cloud function */
  | 'univerify'
  /** a number the cloud function getPhoneNumber returned, for /wx/oneLogin */
  | 'oneclick'
  /** a WeChat login code, for /wx/getOpenId */
  | 'wxLogin'
  /** a WeChat phone authorisation, for /wx/wxGetPhone */
  | 'wxPhone'
  /** an Alipay auth code, for /ali/getPhoneOrOpenIdByCode */
  | 'aliAuth'
  /** an Alipay phone answer, for /ali/AliLoginPhone */
  | 'aliPhone'
  /** a number a WeChat or Alipay phone authorisation handed out, for /wx/getByPhone */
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

export function grant(db: Db, kind: GrantKind, key: string, now: number, values: Partial<Grant> = {}): void {
  db.prepare(
    `INSERT OR REPLACE INTO identity_grants (kind, grant_key, phone, open_id, extra, created_at, expires_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(kind, key, values.phone ?? '', values.openId ?? '', values.extra ?? '', now, now + GRANT_MS);
}

/** Spends a live grant; null when there is none (unknown, expired or spent already). */
export function spendGrant(db: Db, kind: GrantKind, key: string, now: number): Grant | null {
  const row = db
    .prepare(
      `SELECT phone, open_id AS openId, extra FROM identity_grants
        WHERE kind = ? AND grant_key = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(kind, key, now) as Grant | undefined;
  if (!row) return null;
  db.prepare('UPDATE identity_grants SET used_at = ? WHERE kind = ? AND grant_key = ?').run(now, kind, key);
  return row;
}
