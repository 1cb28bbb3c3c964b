// The SMS stand-in: 6-digit codes printed on the console, valid 5 minutes, one per phone per
// 60 s unless the last was used (the other limits are in smsLimits.ts), spent after 5 wrong
// tries. Codes are kept as keyed hashes only.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { checkSmsLimits, noteSmsSend, type SmsLimits } from './smsLimits';

export type SmsPurpose = '1' | '2' | '3';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_WRONG = 5;

const PURPOSE_TEXT: Record<SmsPurpose, string> = { '1': '登录', '2': '设置密码', '3': '更换手机号' };

// Kept in the database, made by whichever process needs it first: every server process on the
// file checks the codes the others sent.
function codeKey(db: Db): Buffer {
  const read = () => db.prepare(`SELECT value FROM meta WHERE key = 'sms_code_key'`).get() as { value: string } | undefined;
  let row = read();
  if (!row) {
    db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('sms_code_key', ?)`).run(randomBytes(32).toString('hex'));
    row = read()!;
  }
  return Buffer.from(row.value, 'hex');
}

function codeHash(db: Db, phone: string, purpose: string, code: string): string {
  return createHmac('sha256', codeKey(db)).update(`${phone}|${purpose}|${code}`).digest('hex');
}

/** Issues a code for `phone`; returns it so the caller can hand it to the SMS stand-in. */
export function issueSmsCode(db: Db, phone: string, purpose: SmsPurpose, now: number, limits: SmsLimits): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = codeHash(db, phone, purpose, code);
  // one transaction: processes sharing the file count each other's sends before their own
  db.transaction(() => {
    const prefix = checkSmsLimits(db, limits, now);
    // the interval spares a phone codes it did not ask for; one its holder just used holds nothing
    // back (the login right after a phone change or a new password)
    const last = db
      .prepare('SELECT created_at AS createdAt, used FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { createdAt: number; used: number } | undefined;
    if (last && !last.used && now - last.createdAt < SMS_INTERVAL_MS) {
      const wait = Math.ceil((last.createdAt + SMS_INTERVAL_MS - now) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    noteSmsSend(db, limits, prefix, now);
    // a new code replaces the outstanding ones of the same purpose
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, hash, now, now + SMS_VALID_MS);
  })();
  return code;
}

/** The text the SMS stand-in prints in place of sending a message. */
export function smsText(phone: string, purpose: SmsPurpose, code: string): string {
  return `[短信] ${phone}：您的${PURPOSE_TEXT[purpose]}验证码为 ${code}，5分钟内有效。`;
}

interface CodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  wrongTries: number;
}

/**
 * Checks the code of `purpose` sent to `phone` without spending it, or refuses with the reason; a
 * wrong one counts as a try. Returns the code's id for `spendSmsCode`.
 */
export function matchSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): number {
  const row = db
    .prepare(
      `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, wrong_tries AS wrongTries
         FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row) {
    const other = db
      .prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND purpose <> ? AND used = 0 AND expires_at > ? LIMIT 1')
      .get(phone, purpose, now);
    throw new Refusal(other ? '该验证码不能用于当前操作，请重新获取验证码' : '请先获取验证码');
  }
  if (row.expiresAt <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.wrongTries >= SMS_MAX_WRONG) throw new Refusal('验证码错误次数过多，请重新获取');
  if (codeHash(db, phone, purpose, code) !== row.codeHash) {
    const tries = row.wrongTries + 1;
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id);
    if (tries >= SMS_MAX_WRONG) throw new Refusal('验证码错误次数过多，请重新获取');
    throw new Refusal(`验证码错误，还可尝试${SMS_MAX_WRONG - tries}次`);
  }
  return row.id;
}

/** Spends a matched code; refuses when another request spent or replaced it meanwhile. */
export function spendSmsCode(db: Db, id: number): void {
  const spent = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id);
  if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取');
}

/** Spends the code of `purpose` sent to `phone`, or refuses with the reason. */
export function verifySmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): void {
  spendSmsCode(db, matchSmsCode(db, phone, purpose, code, now));
}
