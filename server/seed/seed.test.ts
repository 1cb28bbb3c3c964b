// The demo data as a driver reads it: every figure of a wallet or a card is the sum of the records
// shown under it, every record is of an order he can open, and every station stands in the
// district its address names.
import { describe, expect, it } from 'vitest';
import { openSeededDb } from './index';
import { accountLog } from '../services/walletRecords';
import { giftLog, paidTopUps, topUpPoints } from '../services/recharge';
import { pointLog } from '../services/points';
import { orderPage } from '../services/chargeOrders';
import { spendingsOf, topUpsOf } from '../services/cards';
import { chinaTime, walletOf } from '../services/wallets';
import { isWelcomed } from '../services/welcome';
import { DEMO_PHONE } from './core';

/**
 * Opened while the file loads and not in a `beforeAll`, because the `it.each` tables below are
 * built from its rows before the first test runs. The tests share this one in-memory database.
 */
const db = openSeededDb();
const now = Date.now();
/**
 * Page size for the paged readers: page 1 has to hold all records of a wallet or card, or the sums
 * come out short.
 */
const ALL = 1000;
/**
 * Rounded because decimal yuan are not exact in a double: 1.15 * 100 gives 114.99999999999999,
 * which becomes 115. The account log gives money in yuan, the tables in fen.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100);
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

const wallets = db.prepare('SELECT user_id AS userId, agent_id AS agentId, money, give_money AS give, integral FROM wallets').all() as {
  userId: number;
  agentId: string;
  money: number;
  give: number;
  integral: number;
}[];

/** What balance charges took from the gifted balance: the part of the charge the balance did not cover. */
function giftSpent(userId: number, agentId: string): number {
  // A finished charge counts by its bill: electricity plus service less what the balance paid, and
  // no less than 0. A bill of 3000 with 2400 paid leaves 600 for the gift; with 5000 paid it
  // leaves 0. An unfinished one counts its `paid_give` as it stands. `COALESCE` turns the NULL of
  // a wallet without such charges into 0.
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN state_charge = 1 THEN MAX(0, electric_fen + service_fen - paid_money) ELSE paid_give END), 0) AS fen
         FROM charge_orders WHERE user_id = ? AND agent_id = ? AND charging_type = 4 AND state_pay = 1`,
    )
    .get(userId, agentId) as { fen: number };
  return r.fen;
}

describe('the seeded wallets', () => {
  // `it.each` makes no test from an empty list, so this one makes sure there are wallets, and
  // figures in them, to check.
  it('exist, with money in both pockets and points', () => {
    expect(wallets.length).toBeGreaterThan(1);
    const home = wallets.find((w) => w.agentId === 'A001')!;
    expect(home.money).toBeGreaterThan(0);
    expect(home.give).toBeGreaterThan(0);
    expect(home.integral).toBeGreaterThan(0);
  });

  it.each(wallets.map((w) => [`${w.agentId} of user ${w.userId}`, w] as const))(
    '%s: the total balance is the sum of the account log',
    (_name, w) => {
      const log = accountLog(db, w.userId, w.agentId, 1, ALL).list;
      // Type 0 is taken as money out and other types as money in: 300 yuan in and 50 out sum to
      // 25000 fen. The log covers both pockets, so it is held against their sum.
      expect(sum(log.map((r) => (Number(r.type) === 0 ? -1 : 1) * fen(r.money)))).toBe(w.money + w.give);
    },
  );

  it.each(wallets.map((w) => [`${w.agentId} of user ${w.userId}`, w] as const))(
    '%s: the gifted balance is the gift log less what charges took from it',
    (_name, w) => {
      const gifts = giftLog(db, w.userId, w.agentId, 1, ALL).rows;
      // Gift credits come from the log and gift spending from the charge orders, so the two
      // sources check each other.
      expect(sum(gifts.map((g) => g.money)) - giftSpent(w.userId, w.agentId)).toBe(w.give);
    },
  );

  it.each(wallets.map((w) => [`${w.agentId} of user ${w.userId}`, w] as const))(
    '%s: the points are the sum of the points log, a point a yuan of each top-up',
    (_name, w) => {
      const log = pointLog(db, w.userId, w.agentId, 1, ALL).rows;
      expect(sum(log.map((p) => p.integral))).toBe(w.integral);
      // Top-up entries, order type 0, are also checked one by one, as two wrong entries could
      // cancel out in the sum.
      for (const p of log.filter((x) => x.orderType === 0)) expect(p.integral).toBe(topUpPoints(p.payFen));
    },
  );

  it.each(wallets.map((w) => [`${w.agentId} of user ${w.userId}`, w] as const))(
    '%s: every account record is of a recharge order or a charge order the driver can open',
    (_name, w) => {
      const orders = new Set([
        ...paidTopUps(db, w.userId, w.agentId, 1, ALL).rows.map((o) => o.number),
        ...orderPage(db, { userId: w.userId, agentId: w.agentId, statePay: 1, page: 1, size: ALL }, now).list.map(
          (o) => o.chargingNumber,
        ),
      ]);
      // Records without an order number are left out. The second argument of `expect` names the
      // record when the check fails.
      for (const r of accountLog(db, w.userId, w.agentId, 1, ALL).list.filter((x) => x.orderNumber))
        expect(orders, r.explains).toContain(r.orderNumber);
    },
  );

  it('the demo account had its welcome, in the gifted balance, and its number stays welcomed', () => {
    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number };
    expect(isWelcomed(db, demo.id)).toBe(true);
    const gifts = giftLog(db, demo.id, 'A001', 1, ALL).rows.filter((g) => g.explains === '新用户赠送余额');
    expect(gifts).toHaveLength(1);
    // a second look at a wallet gives nothing more
    const before = walletOf(db, demo.id, 'A001');
    expect(walletOf(db, demo.id, 'A001')).toEqual(before);
  });
});

describe('the seeded coupons', () => {
  const coupons = db.prepare('SELECT id, name, amount, surplus FROM user_coupons').all() as {
    id: number;
    name: string;
    amount: number;
    surplus: number;
  }[];

  // A finished charge takes its bill from the coupon, an unfinished one the whole `pay_amount`. A
  // coupon of 5000 with a finished charge of 1900 has 3100 left; an unused one sums to 0 and keeps
  // its amount.
  it.each(coupons.map((c) => [c.name, c] as const))('%s: the rest is its amount less the charges it paid', (_name, c) => {
    const { fen } = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN state_charge = 1 THEN electric_fen + service_fen ELSE pay_amount END), 0) AS fen
           FROM charge_orders WHERE coupon_id = ? AND charging_type = 3`,
      )
      .get(c.id) as { fen: number };
    expect(c.amount - fen).toBe(c.surplus);
  });
});

describe('the seeded charging cards', () => {
  const cards = db.prepare('SELECT id, code, balance FROM charge_cards').all() as { id: number; code: string; balance: number }[];

  it.each(cards.map((c) => [c.code, c] as const))('%s: the balance is its top-ups less its spendings', (_code, c) => {
    // The first seeded card had 12400 put on and 2400 and 1350 taken off, so 8650 is left. The
    // unused cards have empty lists, which sum to 0.
    const paid = topUpsOf(db, c.id, 1, ALL).rows;
    const spent = spendingsOf(db, c.id, 1, ALL).rows;
    expect(sum(paid.map((t) => t.amount)) - sum(spent.map((s) => s.amount))).toBe(c.balance);
    // the newest record's balance-after is the card's balance
    const newest = [...paid, ...spent].sort((a, b) => b.at - a.at)[0];
    // An unused card has no newest record and skips this.
    if (newest) expect(newest.balance).toBe(c.balance);
  });

  it.each(cards.map((c) => [c.code, c] as const))("%s: each spending's number carries the second it shows", (_code, c) => {
    for (const r of spendingsOf(db, c.id, 1, ALL).rows) {
      // Passes over the two-letter prefix, takes the next 14 characters and compares them with the
      // digits of the China time, its separators removed.
      expect(r.number.slice(2, 16), r.number).toBe(chinaTime(r.at).replace(/\D/g, ''));
    }
  });

  it('one card has been used, so its records are there to read', () => {
    expect(cards.some((c) => spendingsOf(db, c.id, 1, ALL).rows.length > 0)).toBe(true);
  });
});

/** Districts of the seeded addresses: [south, north, west, east] in degrees, drawn generously. */
const DISTRICTS: Record<string, [number, number, number, number]> = {
  '大连市中山区': [38.86, 38.95, 121.62, 121.72],
  '大连市西岗区': [38.89, 38.93, 121.58, 121.64],
  '大连市沙河口区': [38.86, 38.94, 121.52, 121.63],
  '大连市甘井子区': [38.85, 39.1, 121.3, 121.7],
  '大连市高新园区': [38.84, 38.9, 121.45, 121.56],
  '大连市金州区': [39.0, 39.35, 121.6, 122.1],
  '大连市旅顺口区': [38.7, 38.95, 121.05, 121.4],
  '沈阳市和平区': [41.7, 41.82, 123.35, 123.47],
  '沈阳市浑南区': [41.6, 41.78, 123.4, 123.8],
  '沈阳市铁西区': [41.75, 41.85, 123.15, 123.39],
  '北京市朝阳区': [39.81, 40.1, 116.42, 116.65],
  '北京市海淀区': [39.88, 40.16, 116.05, 116.4],
  '上海市浦东新区': [30.85, 31.4, 121.48, 121.98],
  '上海市闵行区': [30.97, 31.25, 121.27, 121.58],
  '上海市徐汇区': [31.12, 31.23, 121.4, 121.48],
  '杭州市拱墅区': [30.26, 30.4, 120.08, 120.2],
  '杭州市上城区': [30.18, 30.33, 120.14, 120.3],
  '深圳市福田区': [22.5, 22.59, 113.99, 114.1],
  '深圳市南山区': [22.4, 22.62, 113.78, 113.99],
};

describe('the seeded stations', () => {
  const stations = db.prepare('SELECT id, name, address, city, latitude, longitude FROM stations ORDER BY id').all() as {
    id: number;
    name: string;
    address: string;
    city: string;
    latitude: number;
    longitude: number;
  }[];

  it.each(stations.map((s) => [s.name, s] as const))('%s lies in the district of its address', (_name, s) => {
    // Both parts match as little as they can, so the district ends at the first 区 after the first
    // 市: 大连市中山区人民路68号地下停车场 gives 大连市中山区.
    const district = /^(.+?市.+?区)/.exec(s.address)?.[1] ?? '';
    expect(district.startsWith(s.city), s.address).toBe(true);
    const box = DISTRICTS[district];
    // Comes before the destructuring, so a district missing from the table fails with its name and
    // not with a type error.
    expect(box, `${district} is in the table`).toBeDefined();
    const [south, north, west, east] = box!;
    expect(s.latitude, s.address).toBeGreaterThanOrEqual(south);
    expect(s.latitude, s.address).toBeLessThanOrEqual(north);
    expect(s.longitude, s.address).toBeGreaterThanOrEqual(west);
    expect(s.longitude, s.address).toBeLessThanOrEqual(east);
  });
});
