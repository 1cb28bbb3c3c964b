// Balance top-ups: an order per chosen rule, credited once when the cashier reports it paid.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { tallyOf } from './historyTallies';
import { newOrderNumber } from './orderNumbers';
import { GIFT_EXPLAINS, addLog, moveWallet, walletOf } from './wallets';

export const PAY_ALIPAY = 1;
/** recharge order numbers; the cashier's report is routed by it */
export const TOP_UP_PREFIX = 'RC';


export interface TopUpRow {
  id: number;
  number: string;
  user_id: number;
  agent_id: string;
  rule_id: number;
  price: number;
  give: number;
  pay_type: number;
  state: number;
  pay_token: string;
  points: number;
  old_money: number | null;
  old_give: number | null;
  new_money: number | null;
  new_give: number | null;
  created_at: number;
  paid_at: number | null;
}

/** One yuan paid earns one point. */
export const topUpPoints = (priceFen: number) => Math.floor(priceFen / 100);

export function isTopUpNumber(number: string): boolean {
  return number.startsWith(TOP_UP_PREFIX);
}

/** An unpaid order for the rule; the rule's operator is the wallet it will credit. */
export function createTopUp(db: Db, userId: number, ruleId: string, now: number): TopUpRow {
  const rule = db.prepare('SELECT id, agent_id AS agentId, price, give FROM recharge_rules WHERE id = ?').get(ruleId) as
    | { id: number; agentId: string; price: number; give: number }
    | undefined;
  if (!rule) throw new Refusal('该充值套餐不存在，请重新选择');
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO recharge_orders (number, user_id, agent_id, rule_id, price, give, pay_type, state, pay_token, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        newOrderNumber(db, TOP_UP_PREFIX, now),
        userId,
        rule.agentId,
        rule.id,
        rule.price,
        rule.give,
        PAY_ALIPAY,
        randomBytes(24).toString('hex'),
        now,
      );
    return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(info.lastInsertRowid) as TopUpRow;
  })();
}

/**
 * Credits a paid top-up: price to the balance, the gift to the gifted balance, the points. A repeated
 * or replayed report finds the order paid and changes nothing; the guarded update lets only one
 * of several racing reports through.
 */
export function payTopUp(db: Db, number: string, token: string, now: number): { credited: boolean; order: TopUpRow } {
  return db.transaction(() => {
    const o = db.prepare('SELECT * FROM recharge_orders WHERE number = ?').get(number) as TopUpRow | undefined;
    if (!o || o.pay_token !== token) throw new Refusal('支付订单不存在');
    const before = walletOf(db, o.user_id, o.agent_id, now);
    const points = topUpPoints(o.price);
    const r = db
      .prepare(
        `UPDATE recharge_orders SET state = 1, paid_at = ?, points = ?, old_money = ?, old_give = ?, new_money = ?, new_give = ?
          WHERE id = ? AND state = 0`,
      )
      .run(now, points, before.money, before.give, before.money + o.price, before.give + o.give, o.id);
    if (r.changes === 1) {
      moveWallet(db, o.user_id, o.agent_id, { money: o.price, give: o.give, integral: points });
      addLog(db, o.user_id, o.agent_id, '支付宝充值', 1, o.price, o.number, now);
      if (o.give > 0) addLog(db, o.user_id, o.agent_id, GIFT_EXPLAINS.topUp, 1, o.give, o.number, now);
    }
    return {
      credited: r.changes === 1,
      order: db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(o.id) as TopUpRow,
    };
  })();
}

export interface PageSlice<T> {
  rows: T[];
  /** pages of the asked size */
  pages: number;
}

const pagesOf = (count: number, size: number) => Math.ceil(count / size);

/** Paid top-ups at the operator, newest first, with the total paid. */
export function paidTopUps(
  db: Db,
  userId: number,
  agentId: string,
  page: number,
  size: number,
): PageSlice<TopUpRow> & { totalFen: number } {
  const paid = tallyOf(db, userId, agentId, 'topUp');
  const rows = db
    .prepare(
      'SELECT * FROM recharge_orders WHERE user_id = ? AND agent_id = ? AND state = 1 ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, agentId, size, (page - 1) * size) as TopUpRow[];
  return { rows, pages: pagesOf(paid.entries, size), totalFen: paid.fen };
}

export interface GiftLogRow {
  explains: string;
  money: number;
  orderNumber: string;
  at: number;
}

/** What went into the gifted balance at the operator: the welcome, top-up gifts and mystery-box cash. */
export function giftLog(db: Db, userId: number, agentId: string, page: number, size: number): PageSlice<GiftLogRow> {
  const kinds = Object.values(GIFT_EXPLAINS);
  const where = `user_id = ? AND agent_id = ? AND type = 1 AND explains IN (${kinds.map(() => '?').join(', ')})`;
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM account_logs WHERE ${where}`).get(userId, agentId, ...kinds) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT explains, money, order_number AS orderNumber, created_at AS at FROM account_logs WHERE ${where}
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, agentId, ...kinds, size, (page - 1) * size) as GiftLogRow[];
  return { rows, pages: pagesOf(n, size) };
}
