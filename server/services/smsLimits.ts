// How many SMS codes may go out. Each number may be new, so the per-phone interval alone lets one
// client send to a hundred numbers a second: limits per client address and per network stop that
// pumping, and two ceilings for everyone (a minute, an hour) keep the SMS budget.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { networkPrefix } from './networkPrefix';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;

/** Who asks, and how many codes each may have sent to it. */
export interface SmsLimits {
  address: string;
  perAddressPerMinute: number;
  perPrefixPerMinute: number;
  perMinute: number;
  perHour: number;
}

// The last part of each ceiling is kept for networks that have hardly asked in its window: a few
// busy networks use up the rest, and a driver on another network still gets his code.
const RESERVE_SHARE = 0.2;
const FIRST_REQUESTS = 2;

function ceilingAllows(sent: number, fromPrefix: number, ceiling: number): boolean {
  if (sent >= ceiling) return false;
  const shared = ceiling - Math.max(1, Math.floor(ceiling * RESERVE_SHARE));
  return sent < shared || fromPrefix < FIRST_REQUESTS;
}

const count = (db: Db, sql: string, ...params: (string | number)[]) => (db.prepare(sql).get(...params) as { n: number }).n;

/** Refuses when a limit is reached; otherwise returns the network the send is counted to. */
export function checkSmsLimits(db: Db, limits: SmsLimits, now: number): string {
  const prefix = networkPrefix(limits.address);
  const minute = now - MINUTE_MS;
  const hour = now - HOUR_MS;
  db.prepare('DELETE FROM sms_sends WHERE created_at <= ?').run(hour);
  const fromAddress = count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND created_at > ?', limits.address, minute);
  if (fromAddress >= limits.perAddressPerMinute) throw new Refusal('获取验证码过于频繁，请稍后再试');
  const fromPrefixMinute = count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE prefix = ? AND created_at > ?', prefix, minute);
  if (fromPrefixMinute >= limits.perPrefixPerMinute) throw new Refusal('您所在的网络获取验证码过于频繁，请稍后再试');
  const fromPrefixHour = count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE prefix = ? AND created_at > ?', prefix, hour);
  const sentMinute = count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE created_at > ?', minute);
  const sentHour = count(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE created_at > ?', hour);
  if (!ceilingAllows(sentMinute, fromPrefixMinute, limits.perMinute) || !ceilingAllows(sentHour, fromPrefixHour, limits.perHour)) {
    throw new Refusal('短信服务繁忙，请稍后再试');
  }
  return prefix;
}

/** Counts a code sent to the client of `limits`. */
export function noteSmsSend(db: Db, limits: SmsLimits, prefix: string, now: number): void {
  db.prepare('INSERT INTO sms_sends (address, prefix, created_at) VALUES (?, ?, ?)').run(limits.address, prefix, now);
}
