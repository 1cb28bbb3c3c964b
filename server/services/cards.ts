// Charging cards: binding, the card's records, and top-ups that raise the balance only once their
// online payment is reported.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { newOrderNumber } from './orderNumbers';

export interface CardRow {
  id: number;
  code: string;
  agent_id: string;
  balance: number;
  user_id: number | null;
}

interface TopUpRow {
  id: number;
  number: string;
  card_id: number;
  amount: number;
  pay_token: string;
  state_pay: number;
}

export interface CardRecordRow {
  amount: number;
  number: string;
  at: number;
  balance: number | null;
}

/** Top-up numbers start with this, so the payment report knows what was paid. */
const CARD_TOPUP_PREFIX = 'DC';

export function isCardTopUp(number: string): boolean {
  return number.startsWith(CARD_TOPUP_PREFIX);
}

export function cardOf(db: Db, userId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM charge_cards WHERE user_id = ?').get(userId) as CardRow | undefined;
}

/** The driver's card, refused when a code is sent that is not his card's. */
export function ownCard(db: Db, userId: number, code: string): CardRow {
  const card = cardOf(db, userId);
  if (!card) throw new Refusal('您还未绑定电卡');
  if (code && code !== card.code) throw new Refusal('未找到该电卡');
  return card;
}

/** Who tries a card number, and how many numbers an account or an address may try an hour. */
export interface BindLimits {
  address: string;
  perHour: number;
}

const HOUR = 3600_000;
// one answer whether the number is no card or another driver's: a guesser learns nothing from it
const NOT_BINDABLE = '电卡卡号不存在或已被绑定，请核对后重新输入';

/** Minutes until an account or address that used up its tries may try again; 0 while it may. */
function bindWaitMinutes(db: Db, userId: number, limits: BindLimits, now: number): number {
  const since = now - HOUR;
  db.prepare('DELETE FROM card_bind_tries WHERE created_at <= ?').run(since);
  const used = (column: 'user_id' | 'address', value: number | string) =>
    db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM card_bind_tries WHERE ${column} = ? AND created_at > ?`,
      )
      .get(value, since) as { n: number; first: number | null };
  const firsts = [used('user_id', userId), used('address', limits.address)]
    .filter((u) => u.n >= limits.perHour)
    .map((u) => u.first ?? now);
  if (!firsts.length) return 0;
  return Math.max(1, Math.ceil((Math.max(...firsts) + HOUR - now) / 60_000));
}

/**
 * Binds the card of that number to the driver. Every number tried counts against the hourly
 * limits of the account and of the address, so card numbers cannot be found by counting through.
 */
export function bindCard(db: Db, userId: number, code: string, now: number, limits: BindLimits): void {
  if (!code) throw new Refusal('请输入电卡卡号');
  // a refusal is answered after the transaction, so the try it counted is kept
  const refusal = db.transaction((): string | null => {
    const own = cardOf(db, userId);
    if (own) return own.code === code ? '该电卡已绑定到您的账户' : '您已绑定电卡，每个账户只能绑定一张电卡';
    const wait = bindWaitMinutes(db, userId, limits, now);
    if (wait) return `电卡绑定尝试次数过多，请${wait}分钟后再试`;
    db.prepare('INSERT INTO card_bind_tries (user_id, address, created_at) VALUES (?, ?, ?)').run(
      userId,
      limits.address,
      now,
    );
    const bound = db
      .prepare('UPDATE charge_cards SET user_id = ?, bound_at = ? WHERE code = ? AND user_id IS NULL')
      .run(userId, now, code);
    return bound.changes === 1 ? null : NOT_BINDABLE;
  })();
  if (refusal) throw new Refusal(refusal);
}

function pageOf(db: Db, sql: string, countSql: string, cardId: number, page: number, size: number) {
  const total = (db.prepare(countSql).get(cardId) as { n: number }).n;
  const rows = db.prepare(sql).all(cardId, size, (page - 1) * size) as CardRecordRow[];
  return { rows, pages: Math.ceil(total / size) };
}

export function topUpsOf(db: Db, cardId: number, page: number, size: number) {
  return pageOf(
    db,
    `SELECT amount, number, paid_at AS at, balance_after AS balance FROM card_topups
      WHERE card_id = ? AND state_pay = 1 ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
    'SELECT COUNT(*) AS n FROM card_topups WHERE card_id = ? AND state_pay = 1',
    cardId,
    page,
    size,
  );
}

export function spendingsOf(db: Db, cardId: number, page: number, size: number) {
  return pageOf(
    db,
    `SELECT amount, number, created_at AS at, balance_after AS balance FROM card_spendings
      WHERE card_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    'SELECT COUNT(*) AS n FROM card_spendings WHERE card_id = ?',
    cardId,
    page,
    size,
  );
}

/** A top-up waiting for its payment; the balance is untouched until the payment is reported. */
export function openTopUp(db: Db, card: CardRow, userId: number, fen: number, now: number): TopUpRow {
  return db.transaction(() => {
    const info = db
      .prepare(
        'INSERT INTO card_topups (number, card_id, user_id, amount, pay_token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(newOrderNumber(db, CARD_TOPUP_PREFIX, now), card.id, userId, fen, randomBytes(16).toString('hex'), now);
    return db.prepare('SELECT * FROM card_topups WHERE id = ?').get(info.lastInsertRowid) as TopUpRow;
  })();
}

/** The payment of a top-up arrived: the card's balance grows, once, however often it is reported. */
export function payCardTopUp(db: Db, number: string, token: string, now: number): { number: string } {
  return db.transaction(() => {
    const t = db.prepare('SELECT * FROM card_topups WHERE number = ?').get(number) as TopUpRow | undefined;
    if (!t || t.pay_token !== token) throw new Refusal('支付订单不存在');
    const paid = db
      .prepare('UPDATE card_topups SET state_pay = 1, paid_at = ? WHERE id = ? AND state_pay = 0')
      .run(now, t.id);
    if (paid.changes === 1) {
      db.prepare('UPDATE charge_cards SET balance = balance + ? WHERE id = ?').run(t.amount, t.card_id);
      const { balance } = db.prepare('SELECT balance FROM charge_cards WHERE id = ?').get(t.card_id) as {
        balance: number;
      };
      db.prepare('UPDATE card_topups SET balance_after = ? WHERE id = ?').run(balance, t.id);
    }
    return { number: t.number };
  })();
}
