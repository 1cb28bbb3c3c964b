// The demo driver's past, lived through the services as a driver lives it: the welcome, a top-up
// at each of two operators paid through the cashier's notice, charges paid from the balance and by
// coupons, a mystery box opened. Every figure of his wallet and coupons is the sum of his records.
import type { Db } from '../db';
import { DEMO_PHONE } from './core';
import { claimWelcome } from '../services/welcome';
import { walletOf } from '../services/wallets';
import { createTopUp } from '../services/recharge';
import { notePayment } from '../services/payments';
import { startSession } from '../services/chargeOrders';
import { openMysteryBox } from '../services/walletRecords';
import { settle } from '../sim/charging';

const DAY = 86400_000;
const CHINA = 8 * 3600_000;

/** China time `hh:mm` on the day `days` before today. */
function dayAt(now: number, days: number, hh: number, mm: number): number {
  const midnight = Math.floor((now + CHINA) / DAY) * DAY - CHINA;
  return midnight - days * DAY + (hh * 60 + mm) * 60_000;
}

function topUp(db: Db, userId: number, agentId: string, priceFen: number, at: number): void {
  const rule = db.prepare('SELECT id FROM recharge_rules WHERE agent_id = ? AND price = ?').get(agentId, priceFen) as
    | { id: number }
    | undefined;
  if (!rule) return;
  const order = createTopUp(db, userId, String(rule.id), at);
  notePayment(db, order.number, order.pay_token, at + 40_000, 'alipay');
}

/** A charge on the AC gun C1004-1 of the demo station, paid from the balance or by a coupon. */
function charge(db: Db, userId: number, pay: { fen: number } | { coupon: string }, start: number, hours: number): void {
  const coupon =
    'coupon' in pay
      ? (db.prepare('SELECT id FROM user_coupons WHERE user_id = ? AND name = ?').get(userId, pay.coupon) as { id: number })
      : undefined;
  const { order } = startSession(db, {
    userId,
    equSn: 'KSAC001004',
    socketNo: '1',
    chargingType: coupon ? 3 : 4,
    payFen: 'fen' in pay ? pay.fen : 0,
    couponId: coupon ? String(coupon.id) : '',
    simSpeed: 1,
    payWithinMs: 0,
    now: start,
  });
  // stopped by the driver, or ended by itself at its amount before that
  const end = start + hours * 3600_000;
  if (!settle(db, order.id, end, 'self')) settle(db, order.id, end, 'stop');
}

export function seedDemoHistory(db: Db): void {
  const now = Date.now();
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined;
  if (!demo) return;
  const u = demo.id;

  const joined = dayAt(now, 30, 9, 0);
  claimWelcome(db, u, DEMO_PHONE, joined);
  walletOf(db, u, 'A001', joined);

  // a coupon used up on a morning charge, a balance charge at the afternoon (平) price, and a
  // coupon used in part on an evening (峰) charge, between the top-ups as they came
  charge(db, u, { coupon: '首充礼券' }, dayAt(now, 25, 9, 0), 3);
  topUp(db, u, 'A001', 30000, dayAt(now, 20, 9, 30));
  topUp(db, u, 'A002', 5000, dayAt(now, 18, 19, 10));
  charge(db, u, { fen: 5000 }, dayAt(now, 10, 14, 0), 3);
  charge(db, u, { coupon: '会员专享券' }, dayAt(now, 6, 19, 0), 1);

  const box = db.prepare(`SELECT id FROM mystery_boxes WHERE user_id = ? AND name = '新人见面盲盒'`).get(u) as
    | { id: number }
    | undefined;
  if (box) openMysteryBox(db, u, String(box.id), dayAt(now, 3, 20, 15));
}
