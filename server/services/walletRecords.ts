// What the wallet operations read and write: recharge rules, the money record, preset charging
// amounts, coupons and mystery boxes of a user at one operator.
import type { Db } from '../db';
import type {
  AccountRecord,
  ChargingDefaults,
  ClaimableCoupon,
  MysteryBox,
  PageOf,
  RechargeRule,
  UserCoupon,
} from '../../src/api/types';
import { Refusal, yuan } from '../http/envelope';
import { tallyOf } from './historyTallies';
import { GIFT_EXPLAINS, addLog, chinaDate, chinaTime, moveWallet } from './wallets';

/**
 * Prices and gifts are stored in fen and leave as yuan through yuan(), the cheapest rule first. An
 * operator without rules gets an empty list, not a refusal.
 */
export function rechargeRules(db: Db, agentId: string): RechargeRule[] {
  const rows = db
    .prepare('SELECT id, price, give FROM recharge_rules WHERE agent_id = ? ORDER BY price')
    .all(agentId) as { id: number; price: number; give: number }[];
  return rows.map((r) => ({ id: String(r.id), price: yuan(r.price), give: yuan(r.give) }));
}

/**
 * Newest entries come first, by id, and pages count from 1: page 3 of size 10 skips 20 rows. The
 * entry count comes from tallyOf, not from a COUNT over the log here. totalRows is that count
 * divided by the size and rounded up, so 41 entries at size 20 give 3.
 */
export function accountLog(db: Db, userId: number, agentId: string, page: number, size: number): PageOf<AccountRecord> {
  const total = tallyOf(db, userId, agentId, 'accountLog').entries;
  const rows = db
    .prepare(
      `SELECT explains, type, money, order_number AS orderNumber, created_at AS at FROM account_logs
        WHERE user_id = ? AND agent_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, agentId, size, (page - 1) * size) as {
    explains: string;
    type: number;
    money: number;
    orderNumber: string;
    at: number;
  }[];
  return {
    list: rows.map((r) => ({
      explains: r.explains,
      type: r.type,
      money: yuan(r.money),
      orderNumber: r.orderNumber,
      createTime: chinaTime(r.at),
    })),
    totalRows: Math.ceil(total / size),
  };
}

/** The operator's preset amounts, found by the operator or by a post of his. */
export function chargingDefaults(db: Db, agentId: string, equId: string | undefined): ChargingDefaults | null {
  // An operator passed in wins; the post is looked at only when there is none.
  let agent = agentId;
  if (!agent && equId) {
    // The operator is read from the post's station, so moving a station to another operator
    // changes the presets of its posts too.
    const r = db
      .prepare('SELECT st.agent_id AS agentId FROM equipment e JOIN stations st ON st.id = e.station_id WHERE e.id = ?')
      .get(equId) as { agentId: string } | undefined;
    agent = r?.agentId ?? '';
  }
  const d = db.prepare('SELECT * FROM charging_defaults WHERE agent_id = ?').get(agent) as
    | {
        price_one: number;
        price_two: number;
        price_three: number;
        price_four: number;
        price_five: number;
        self_stop: number;
      }
    | undefined;
  // Null means no presets row was found, which a caller can tell from a row whose amounts are 0.
  if (!d) return null;
  return {
    priceOne: yuan(d.price_one),
    priceTwo: yuan(d.price_two),
    priceThree: yuan(d.price_three),
    priceFour: yuan(d.price_four),
    priceFive: yuan(d.price_five),
    selfStopAmount: yuan(d.self_stop),
  };
}

/**
 * The two amounts are in fen: `amount` is the face value, `surplus` what is left of it. The dates
 * are text and are compared as text.
 */
interface CouponRow {
  id: number;
  name: string;
  amount: number;
  surplus: number;
  start: string;
  end: string;
}

/** 1 usable today, 2 used up, 3 expired with a rest. */
export function userCoupons(db: Db, userId: number, agentId: string, type: number, now: number): UserCoupon[] {
  const today = chinaDate(now);
  // `cond` is one of three fixed texts, so no input reaches the SQL string, and `args` must hold
  // one date for each of its question marks: two, none or one. A type other than 1 or 2 is read as
  // 3. A coupon that starts tomorrow and has a rest matches none of the three until its first day.
  const [cond, args]: [string, string[]] =
    type === 1
      ? ['surplus > 0 AND start_date <= ? AND end_date >= ?', [today, today]]
      : type === 2
        ? ['surplus = 0', []]
        : ['surplus > 0 AND end_date < ?', [today]];
  // The spread `args` come last because `cond` stands after the user and operator in the WHERE.
  // Coupons nearest their end are listed first.
  const rows = db
    .prepare(
      `SELECT id, name, amount, surplus, start_date AS start, end_date AS end FROM user_coupons
        WHERE user_id = ? AND agent_id = ? AND ${cond} ORDER BY end_date, id`,
    )
    .all(userId, agentId, ...args) as CouponRow[];
  return rows.map((c) => ({
    id: String(c.id),
    couponName: c.name,
    surplus: yuan(c.surplus),
    couponAmount: yuan(c.amount),
    startTime: c.start,
    endTime: c.end,
  }));
}

/**
 * A template is offered until the end of its last day, unless the user holds a coupon made from
 * it. A used-up coupon keeps its row with surplus 0, so spending one does not bring the template
 * back.
 */
export function claimableCoupons(db: Db, userId: number, agentId: string, now: number): ClaimableCoupon[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.amount, t.start_date AS start, t.end_date AS end FROM coupon_templates t
      WHERE t.agent_id = ? AND t.end_date >= ?
        AND NOT EXISTS (SELECT 1 FROM user_coupons c WHERE c.template_id = t.id AND c.user_id = ?)
      ORDER BY t.id`,
    )
    .all(agentId, chinaDate(now), userId) as { id: number; name: string; amount: number; start: string; end: string }[];
  return rows.map((t) => ({
    id: String(t.id),
    name: t.name,
    amount: yuan(t.amount),
    startTime: t.start,
    endTime: t.end,
  }));
}

/**
 * The look for an earlier claim and the insert share one transaction, so no other write comes
 * between them; a Refusal thrown inside ends it with nothing written.
 */
export function claimCoupon(db: Db, userId: number, templateId: string, now: number): void {
  db.transaction(() => {
    const t = db.prepare('SELECT * FROM coupon_templates WHERE id = ?').get(templateId) as
      { id: number; agent_id: string; name: string; amount: number; start_date: string; end_date: string } | undefined;
    // Dates compare as text, which is right for YYYY-MM-DD. A template ending 2026-05-10 can still
    // be claimed on that day and is refused on the 11th.
    if (!t || t.end_date < chinaDate(now)) throw new Refusal('该优惠券不存在或已过期');
    if (db.prepare('SELECT 1 FROM user_coupons WHERE template_id = ? AND user_id = ?').get(t.id, userId))
      throw new Refusal('您已领取过该优惠券');
    // The amount is bound twice, as face value and as surplus, so the coupon starts unspent. Name,
    // amount and dates are copied, so a later change to the template leaves claimed coupons as
    // they were.
    db.prepare(
      'INSERT INTO user_coupons (user_id, agent_id, template_id, name, amount, surplus, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, t.agent_id, t.id, t.name, t.amount, t.amount, t.start_date, t.end_date);
  })();
}

/**
 * The amount shows only once a box is opened: an unopened box holding 500 fen answers boxAmount 0.
 */
export function mysteryBoxes(db: Db, userId: number, state: number, page: number, size: number): PageOf<MysteryBox> {
  const rows = db
    .prepare(
      `SELECT id, name, remark, state, amount, start_at AS start, end_at AS end FROM mystery_boxes
        WHERE user_id = ? AND state = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(userId, state, size, (page - 1) * size) as {
    id: number;
    name: string;
    remark: string;
    state: number;
    amount: number;
    start: string;
    end: string;
  }[];
  return {
    list: rows.map((b) => ({
      id: String(b.id),
      boxName: b.name,
      remark: b.remark,
      type: String(b.state),
      boxAmount: b.state === 1 ? yuan(b.amount) : 0,
      startTime: b.start,
      endTime: b.end,
    })),
    totalRows: rows.length,
  };
}

/** Opens a box once: its amount goes to the gifted balance. Answers the amount in fen. */
export function openMysteryBox(db: Db, userId: number, boxId: string, now: number): number {
  // The state change, the balance and the log entry are committed together; a throw at any step
  // undoes the earlier ones.
  return db.transaction(() => {
    // The user is part of the lookup, so another user's box is answered as not found.
    const b = db.prepare('SELECT * FROM mystery_boxes WHERE id = ? AND user_id = ?').get(boxId, userId) as
      { id: number; agent_id: string; state: number; amount: number; end_at: string } | undefined;
    if (!b) throw new Refusal('未找到该盲盒');
    if (b.state === 1) throw new Refusal('该盲盒已开启');
    // Both times are "YYYY-MM-DD HH:mm:ss" text, which sorts in time order. A box whose end is
    // this very second still opens.
    if (b.state === 2 || b.end_at < chinaTime(now)) throw new Refusal('该盲盒已过期');
    // The condition on state 0 makes this update the step that decides: the gift is paid only if
    // this call changed the row.
    const r = db.prepare('UPDATE mystery_boxes SET state = 1 WHERE id = ? AND state = 0').run(b.id);
    if (r.changes !== 1) throw new Refusal('该盲盒已开启');
    // moveWallet creates a missing wallet first, so a box can be opened at an operator where the
    // user had none yet.
    moveWallet(db, userId, b.agent_id, { give: b.amount });
    addLog(db, userId, b.agent_id, GIFT_EXPLAINS.box, 1, b.amount, '', now);
    return b.amount;
  })();
}

/**
 * Uses the same end bound as openMysteryBox, so a box counted here would not be refused there as
 * expired at the same moment.
 */
export function unopenedBoxCount(db: Db, userId: number, now: number): number {
  const n = db
    .prepare('SELECT COUNT(*) AS n FROM mystery_boxes WHERE user_id = ? AND state = 0 AND end_at >= ?')
    .get(userId, chinaTime(now)) as { n: number };
  return n.n;
}
