// A driver's history lists: every read goes through an index in the list's own order, and the
// counts and totals kept beside the history agree with the lists, on a new file and on one
// written before they were kept.
import { openSeededDb } from '../seed';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { startKit, type Headers, type Kit } from '../routes/testKit';
import { orderPage, orderTotals } from './chargeOrders';
import { invoiceableOrders, invoicesOf, ORDER_CHARGE, ORDER_RECHARGE } from './invoices';
import { pointLog } from './points';
import { monthTotals } from './orderMonths';
import { paidTopUps } from './recharge';
import { accountLog } from './walletRecords';
import { userByPhone } from './sessions';
import { reportsOf } from './faultReports';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

/** A few settled charges, paid top-ups and account records of the driver at A001. */
function someHistory(db: Db, userId: number): void {
  const gun = db.prepare(`SELECT e.id, e.station_id AS station FROM equipment e JOIN stations s ON s.id = e.station_id
    WHERE s.agent_id = 'A001' LIMIT 1`).get() as { id: number; station: number };
  for (let i = 0; i < 3; i++) {
    const at = NOW - (i + 1) * 3600_000;
    db.prepare(
      `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
         pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
         end_at, electric_fen, service_fen, minutes, points, points_claimed)
       VALUES (?, ?, 'A001', ?, ?, '1', 0, 60, 4, 5000, 1, 1, 1, 10000, 5000, 20, 60000, ?, ?, 1000, 500, 20, 15, 1)`,
    ).run(`H${i}`, userId, gun.station, gun.id, at, at + 1200_000);
    db.prepare(
      `INSERT INTO recharge_orders (number, user_id, agent_id, rule_id, price, give, pay_type, state, pay_token, points, created_at, paid_at)
       VALUES (?, ?, 'A001', 1, 10000, 0, 1, 1, '', 100, ?, ?)`,
    ).run(`RH${i}`, userId, at, at);
    db.prepare(
      `INSERT INTO account_logs (user_id, agent_id, explains, type, money, order_number, created_at) VALUES (?, 'A001', '充电预付款', 0, 5000, ?, ?)`,
    ).run(userId, `H${i}`, at);
  }
}

interface Ran {
  sql: string;
  args: unknown[];
  /** rows it answered */
  rows: number;
}

/** Every statement `read` prepares and runs, with the values it ran with. */
function statementsOf(db: Db, read: () => void): Ran[] {
  const ran: Ran[] = [];
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const st = prepare.call(db, sql) as Statement;
    return new Proxy(st, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if ((key === 'all' || key === 'get') && typeof value === 'function') {
          return (...args: unknown[]) => {
            const answer = (value as (...a: unknown[]) => unknown).apply(target, args);
            ran.push({ sql, args, rows: Array.isArray(answer) ? answer.length : answer === undefined ? 0 : 1 });
            return answer;
          };
        }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }) as Db['prepare'];
  try {
    read();
  } finally {
    db.prepare = prepare;
  }
  return ran;
}

describe('reading a driver\'s history', () => {
  const db = openSeededDb(':memory:');
  const userId = userByPhone(db, '13900000041', NOW);
  someHistory(db, userId);
  const all = { from: null, to: null };
  const reads: [string, () => unknown][] = [
    ['the order totals', () => orderTotals(db, userId, 'A001', NOW)],
    ['a page of the order list', () => orderPage(db, { userId, agentId: 'A001', statePay: 1, page: 2, size: 2 }, NOW)],
    ['the month totals of the order list', () => monthTotals(db, userId, 'A001', ['2026-12', '2026-11', '2025-12'], NOW)],
    ['the charges to invoice', () => invoiceableOrders(db, userId, 'A001', ORDER_CHARGE, all)],
    ['the charges to invoice in a range', () => invoiceableOrders(db, userId, 'A001', ORDER_CHARGE, { from: NOW - 86400_000, to: NOW })],
    ['the top-ups to invoice', () => invoiceableOrders(db, userId, 'A001', ORDER_RECHARGE, all)],
    ['a page of the recharge orders', () => paidTopUps(db, userId, 'A001', 1, 2)],
    ['a page of the account records', () => accountLog(db, userId, 'A001', 1, 2)],
    ['a page of the points log', () => pointLog(db, userId, 'A001', 1, 2)],
    ['a page of the invoices', () => invoicesOf(db, userId, 'A001', 1, 2)],
    ['the driver\'s fault reports', () => reportsOf(db, userId)],
  ];

  it.each(reads)('%s goes through indexes in the list\'s order, sorting nothing and scanning no table', (_name, read) => {
    const ran = statementsOf(db, () => void read());
    expect(ran.length).toBeGreaterThan(0);
    for (const { sql, args } of ran) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      expect(plan.filter((step) => /TEMP B-TREE|^SCAN (?!CONSTANT ROW|\(subquery)/.test(step)), sql).toEqual([]);
    }
  });

  it('the order totals and a page\'s count read no settled order', () => {
    const ran = statementsOf(db, () => {
      orderTotals(db, userId, 'A001', NOW);
      orderPage(db, { userId, agentId: 'A001', statePay: 1, page: 1, size: 1 }, NOW);
    });
    const orders = ran.filter((r) => /FROM charge_orders/.test(r.sql)).reduce((n, r) => n + r.rows, 0);
    expect(orders).toBe(1);
  });
});

describe('the counts and totals of a driver\'s lists', () => {
  let kit: Kit;
  let dir: string | undefined;
  afterEach(async () => {
    await kit.app.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  type Page = { list: Record<string, number>[]; totalRows: number };
  /** Each list whole, and its count as the pages of one entry the client would ask for. */
  async function lists(h: Headers) {
    const read = async (url: string, body: object, pageOf: (data: never) => Page) => {
      const whole = pageOf((await kit.post(h, url, { ...body, page: 1, limit: 1000 })).data);
      const ones = pageOf((await kit.post(h, url, { ...body, page: 1, limit: 1 })).data);
      return { rows: whole.list, count: ones.totalRows };
    };
    const direct = (d: never) => d as Page;
    const deeper = (d: never) => (d as { pageUtil: Page }).pageUtil;
    return {
      orders: await read('/zvchargingorder/list', { agentId: 'A001', statePay: 1 }, direct),
      topUps: await read('/payorder/payOrderPage', { agentId: 'A001' }, deeper),
      records: await read('/zvuser/getUserAccoutLog', { agentId: 'A001' }, direct),
      points: await read('/integral/findIntegralLog', {}, direct),
      totals: (await kit.post(h, '/zvchargingorder/getAllUserSunOrder', { agentId: 'A001' })).data as Record<string, number>,
      recharged: ((await kit.post(h, '/payorder/payOrderPage', { agentId: 'A001', page: 1, limit: 1 })).data as { amount: number }).amount,
    };
  }

  /** Settled and running charges, one paid online and one left unpaid, claimed points, top-ups paid and not. */
  async function aLife(h: Headers): Promise<void> {
    const { post, clock, ctx } = kit;
    for (let i = 0; i < 3; i++) await kit.finishedCharge(h, 2 + i);
    const claimable = ctx.db.prepare(`SELECT number FROM charge_orders WHERE points > 0 AND user_id = ? LIMIT 1`).get(Number(h.userId)) as
      | { number: string }
      | undefined;
    expect((await post(h, '/integral/getChargingOrderIntegralByNumber', { chargingNumber: claimable!.number })).code).toBe('000000');
    const online = await post(h, '/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 0, paymentType: 1, payAmount: 30 });
    const paid = online.data as { outTradeNo: string; payToken: string };
    expect((await post({}, '/sim/alipay/pay', paid)).code).toBe('000000');
    await post(h, '/zvchargingorder/startRecharge', { equSn: 'KSDC001002', socketNo: '1', chargingType: 0, paymentType: 1, payAmount: 20 });
    clock.now += 100;
    const rules = (await kit.app.inject({ method: 'GET', url: '/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=A001', headers: h })).json()
      .data as { id: string }[];
    for (const rule of rules.slice(0, 2)) {
      const o = (await post(h, '/pay/AliAgentPlatformPay', { id: rule.id, way: '1' })).data as { outTradeNo: string; payToken: string };
      expect((await post({}, '/sim/alipay/pay', o)).code).toBe('000000');
    }
    await post(h, '/pay/AliAgentPlatformPay', { id: rules[2]!.id, way: '1' });
  }

  function expectAgreeing(l: Awaited<ReturnType<typeof lists>>): void {
    for (const list of [l.orders, l.topUps, l.records, l.points]) expect(list.count).toBe(list.rows.length);
    const sum = (rows: Record<string, number>[], field: string) => Math.round(rows.reduce((s, r) => s + r[field]!, 0) * 100) / 100;
    expect(l.totals).toEqual({
      sum: l.orders.rows.length,
      consumptionAmount: sum(l.orders.rows, 'consumptionAmount'),
      chargingTimeNow: sum(l.orders.rows, 'chargingTimeNow'),
    });
    expect(l.recharged).toBe(sum(l.topUps.rows, 'amount'));
  }

  it('agree with the lists through a driver\'s life: charges settled, running, paid online and not, points, top-ups', async () => {
    kit = await startKit();
    const h = await kit.login('13900000042');
    await aLife(h);
    const l = await lists(h);
    expect(l.orders.rows.map((o) => o.stateCharge)).toEqual([0, 1, 1, 1]);
    expect(l.topUps.rows.length).toBe(2);
    expectAgreeing(l);
  });

  it('are counted afresh on a file whose history was written before they were kept, which gets the indexes too', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestova-history-'));
    const path = join(dir, 'db.sqlite');
    kit = await startKit({ dbPath: path });
    const h = await kit.login('13900000043');
    await aLife(h);
    const before = await lists(h);
    const at = kit.clock.now;
    await kit.app.close();

    const old = openSeededDb(path);
    const added = (old.prepare(`SELECT type, name FROM sqlite_master WHERE name LIKE 'history%' OR name IN
      ('charge_orders_history', 'charge_orders_by_time', 'charge_orders_points', 'recharge_orders_paid')`).all() as
      { type: string; name: string }[]);
    for (const { type, name } of added) if (type !== 'table') old.exec(`DROP ${type.toUpperCase()} ${name}`);
    old.exec(`DROP TABLE history_tallies; DELETE FROM meta WHERE key = 'history_tallied'`);
    old.close();

    kit = await startKit({ dbPath: path });
    kit.clock.now = at;
    const names = (kit.ctx.db.prepare('SELECT name FROM sqlite_master').all() as { name: string }[]).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(added.map((a) => a.name)));
    const after = await lists(h);
    expect(after).toEqual(before);
    expectAgreeing(after);
  });
});
