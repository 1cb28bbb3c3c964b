// Phone change and account cancellation: both end every session of the account, so each phone
// that was logged in must log in again.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { hasRunningCharge } from './chargeOrders';
import { endSessions } from './sessions';
import { matchSmsCode, spendSmsCode } from './sms';

/** Checks the phone-change code sent to `phone`, saying whose code a refusal is about. */
function phoneProved(db: Db, phone: string, code: string, now: number, whose: string): number {
  try {
    return matchSmsCode(db, phone, '3', code, now);
  } catch (e) {
    if (e instanceof Refusal) throw new Refusal(`${whose}：${e.message}`, e.code);
    throw e;
  }
}

/**
 * Moves the account to `newPhone`. Both numbers prove themselves with a phone-change code: the
 * current one that its holder wants the move, the new one that he holds it; otherwise the real
 * holder of the new number would sign up into this account later. Neither code is spent unless
 * both are right.
 */
export function changePhone(
  db: Db,
  user: { id: number; phone: string },
  change: { newPhone: string; code: string; newCode: string },
  now: number,
): void {
  const { newPhone } = change;
  if (newPhone === user.phone) throw new Refusal('新手机号不能与当前手机号相同');
  const current = phoneProved(db, user.phone, change.code, now, '当前手机号');
  const fresh = phoneProved(db, newPhone, change.newCode, now, '新手机号');
  db.transaction(() => {
    // a cancelled account keeps its row, so its number is still taken
    const taken = db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(newPhone, user.id);
    if (taken) throw new Refusal('该手机号已被其他账号使用');
    spendSmsCode(db, current);
    spendSmsCode(db, fresh);
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(newPhone, user.id);
    endSessions(db, user.id);
  })();
}

/** Records a cancellation application for the operator to review. */
export function applyCancellation(db: Db, user: { id: number; phone: string }, now: number): void {
  const pending = db
    .prepare(`SELECT 1 FROM account_cancellations WHERE user_id = ? AND state = 'pending'`)
    .get(user.id);
  if (pending) throw new Refusal('您已提交注销申请，请耐心等待审核');
  db.transaction(() => {
    // the session would run on with nobody logged in to stop it
    if (hasRunningCharge(db, user.id, now)) throw new Refusal('您有正在进行的充电，请结束后再注销');
    db.prepare('INSERT INTO account_cancellations (user_id, phone, created_at) VALUES (?, ?, ?)').run(user.id, user.phone, now);
    endSessions(db, user.id);
  })();
}
