// The points a charge earns are in the driver's wallet from the moment it is settled, once: the
// order detail's overlay says so, and whatever the driver does with it changes nothing.
import { openSeededDb } from '../seed';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { settle } from '../sim/charging';
import { useKit, type Headers } from './testKit';

/**
 * The overlay cases below log in with one phone and each expects a single log entry, so they rely
 * on the kit giving every test a fresh database.
 */
const kit = useKit();

/**
 * A driver without a wallet row counts as having 0 points, so a balance can be read before
 * anything was credited. The id may come as text from the login headers and is made a number for
 * the query.
 */
const integralOf = (db: Db, userId: number | string) =>
  (db.prepare(`SELECT integral FROM wallets WHERE user_id = ? AND agent_id = 'A001'`).get(Number(userId)) as
    | { integral: number }
    | undefined)?.integral ?? 0;

const orderOf = (id: number) =>
  kit.ctx.db.prepare('SELECT number, points FROM charge_orders WHERE id = ?').get(id) as { number: string; points: number };

/**
 * What the detail's overlay asks when it opens; claim below is what its button sends.
 */
const offer = (h: Headers, number: string) => kit.post(h, '/integral/findUserNoGetInfo', { orderNumber: number, orderType: '0' });
const claim = (h: Headers, number: string) => kit.post(h, '/integral/getChargingOrderIntegralByNumber', { chargingNumber: number });

/**
 * Keeps the entries of orderType 1 only. Just the first ten entries of the log are looked at,
 * which is enough for a driver with one charge.
 */
const chargeLog = async (h: Headers) =>
  ((await kit.post(h, '/integral/findIntegralLog', { page: '1', limit: '10' })).data as { list: { orderType: number }[] }).list.filter(
    (r) => r.orderType === 1,
  );

/** What the driver does with the overlay of the order. */
const OVERLAY: [string, (h: Headers, n: string) => Promise<unknown>][] = [
  ['never opened', async () => undefined],
  ['closed by a tap outside', (h, n) => offer(h, n)],
  ['"查看积分" once', async (h, n) => (await offer(h, n), claim(h, n))],
  ['"查看积分" twice', async (h, n) => (await offer(h, n), await claim(h, n), claim(h, n))],
  ['"查看积分" from two phones at once', (h, n) => Promise.all([claim(h, n), claim(h, n), offer(h, n)])],
];

describe('the points of a charge', () => {
  it.each(OVERLAY)('are credited at settlement, once, with the overlay %s', async (_name, overlay) => {
    const h = await kit.login('13900005101');
    // Taken after the login and before the charge, so the tests compare differences and do not
    // depend on what the wallet starts with.
    const before = integralOf(kit.ctx.db, h.userId);
    const o = orderOf(await kit.finishedCharge(h, 20));
    expect(o.points).toBeGreaterThan(0);
    // in the wallet before the detail is even opened
    expect(integralOf(kit.ctx.db, h.userId)).toBe(before + o.points);

    // Whatever the overlay did, the balance must equal the one measured before it.
    await overlay(h, o.number);
    expect(integralOf(kit.ctx.db, h.userId)).toBe(before + o.points);
    // The balance alone would not show two entries that cancel each other out, so the log is
    // counted as well.
    expect(await chargeLog(h)).toHaveLength(1);
    // the overlay still reads what the order earned, and its button still leads on
    expect(await offer(h, o.number)).toMatchObject({ code: '000000', data: { integral: o.points } });
    expect((await claim(h, o.number)).code).toBe('000000');
    expect(integralOf(kit.ctx.db, h.userId)).toBe(before + o.points);
  });

  it('a stop racing the end of its own, and a stop told again, credit nothing more', async () => {
    const h = await kit.login('13900005102');
    const before = integralOf(kit.ctx.db, h.userId);
    const start = await kit.post(h, '/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 20 });
    const number = (start.data as { chargingNumber: string }).chargingNumber;
    const { id } = kit.ctx.db.prepare('SELECT id FROM charge_orders WHERE number = ?').get(number) as { id: number };
    // Moves the kit's clock, not real time, by one hour, which takes the 20 yuan session past its
    // end.
    kit.clock.now += 3600_000;
    // Both ways of settling run on the same order at the same moment. Exactly one may answer true,
    // and that one credits the points.
    const settled = [settle(kit.ctx.db, id, kit.clock.now, 'self'), settle(kit.ctx.db, id, kit.clock.now, 'stop')];
    expect(settled.filter(Boolean)).toHaveLength(1);
    // The order is already ended, so these stops have nothing left to settle. Their answers are
    // not checked; what counts is that the points and the balance below stay at 20.
    await kit.post(h, '/zvchargingorder/endRecharge', { orderNumber: number });
    await kit.post(h, '/zvchargingorder/endRecharge', { orderNumber: number });
    expect(orderOf(id).points).toBe(20);
    expect(integralOf(kit.ctx.db, h.userId)).toBe(before + 20);
  });

  it('a charge that ended by itself is credited when it is read, with no overlay at all', async () => {
    const h = await kit.login('13900005103');
    const before = integralOf(kit.ctx.db, h.userId);
    const start = await kit.post(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 4,
      payAmount: 20,
    });
    // The server's message goes along as the second argument, so a failed start shows its reason
    // in the test output.
    expect(start.code, start.msg).toBe('000000');
    const number = (start.data as { chargingNumber: string }).chargingNumber;
    kit.clock.now += 3600_000;
    // This read settles the session that ran out, since nobody sent a stop. It then counts 0 open
    // orders, and the points must already be in the wallet.
    expect((await kit.post(h, '/zvchargingorder/findNoChargingOrderNumber')).data).toBe(0);
    const points = (kit.ctx.db.prepare('SELECT points FROM charge_orders WHERE number = ?').get(number) as { points: number })
      .points;
    expect(points).toBe(20);
    expect(integralOf(kit.ctx.db, h.userId)).toBe(before + 20);
  });

  it('orders settled before their points were credited at settlement get them once, when the file is next opened', () => {
    // The database has to be a real file here, because the test closes it and opens it again, and
    // its contents must survive that.
    const dir = mkdtempSync(join(tmpdir(), 'kestova-points-'));
    const file = join(dir, 'old.db');
    try {
      let db = openSeededDb(file);
      const user = (db.prepare(`SELECT id FROM users WHERE phone = '13800138000'`).get() as { id: number }).id;
      const before = integralOf(db, user);
      // Two ended, paid orders written straight into the table, so no settlement runs for them.
      // Their fees are 2000 + 1260 = 3260 fen; only number, user, points and claim flag differ.
      const insert = db.prepare(
        `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
           pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
           end_at, electric_fen, service_fen, points, points_claimed)
         VALUES (?, ?, 'A001', 1001, 1001, '1', 0, 60, 4, 5000, 1, 1, 1, 0, 0, 20, 60000, 1, 2, 2000, 1260, ?, ?)`,
      );
      insert.run('OLD1', user, 32, 0);
      insert.run('OLD2', user, 5, 1); // claimed then: already in the wallet
      // Without this marker the file counts as one whose old orders have not been credited yet, so
      // the next opening does that work.
      db.prepare(`DELETE FROM meta WHERE key = 'points_at_settlement'`).run();
      db.close();

      db = openSeededDb(file);
      // Only the unclaimed 32 points are added. A result of 37 would mean that the 5 claimed ones
      // were paid twice.
      expect(integralOf(db, user)).toBe(before + 32);
      db.close();
      // The second reopening must leave the balance alone, which shows that the credit is not
      // repeated at each start.
      db = openSeededDb(file);
      expect(integralOf(db, user)).toBe(before + 32);
      db.close();
    } finally {
      // Stands in finally so that the directory goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
