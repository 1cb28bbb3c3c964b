// The month headers of the order list: each month's energy and money are the sums of that
// month's paid orders (China time) to the fen, whichever page they fall on.
import { describe, expect, it } from 'vitest';
import { useKit } from './testKit';

const kit = useKit();

/** China time → the wall-clock ms of it */
const china = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);

/**
 * One order to insert: time in ms, energy in Wh, money in fen. A row without pay counts as paid,
 * and one without agent belongs to A001.
 */
interface Row {
  at: number;
  wh: number;
  electric: number;
  service: number;
  pay?: number;
  agent?: string;
}

// either side of midnight at the turn of a month and of a year, in China time; an unpaid order
// and another operator's count nowhere
const ORDERS: Row[] = [
  { at: china(2026, 10, 31, 23, 59, 59), wh: 12_345, electric: 1_111, service: 333 },
  { at: china(2026, 11, 1, 0, 0, 0), wh: 20_001, electric: 2_467, service: 801 },
  { at: china(2026, 11, 15, 12, 30), wh: 7_777, electric: 999, service: 1 },
  { at: china(2026, 11, 30, 23, 59, 59), wh: 1, electric: 1, service: 1 },
  { at: china(2026, 12, 1, 0, 0, 0), wh: 45_678, electric: 5_432, service: 2_109 },
  { at: china(2026, 12, 31, 23, 59, 59), wh: 3_003, electric: 303, service: 30 },
  { at: china(2027, 1, 1, 0, 0, 1), wh: 9_000, electric: 900, service: 90 },
  { at: china(2026, 11, 20, 9, 0), wh: 50_000, electric: 9_999, service: 9_999, pay: 0 },
  { at: china(2026, 12, 2, 9, 0), wh: 50_000, electric: 9_999, service: 9_999, agent: 'A002' },
];

/**
 * Writes the orders straight into the table instead of running charges, so that their times and
 * amounts are exact. It needs a piece of equipment at station 1001 to hang them on, and one user
 * can be seeded once per database if order numbers, M0 to M8, are to stay distinct.
 */
function seed(userId: number): void {
  const gun = kit.ctx.db
    .prepare('SELECT id, station_id AS station FROM equipment WHERE station_id = 1001 LIMIT 1')
    .get() as {
    id: number;
    station: number;
  };
  const insert = kit.ctx.db.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
       pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
       end_at, energy_wh, electric_fen, service_fen, minutes)
     VALUES (?, ?, ?, ?, ?, '1', 0, 60, 4, 20000, ?, ?, 1, 10000, 5000, 20, 60000, ?, ?, ?, ?, ?, 30)`,
  );
  // An order ends a minute after it was created, so the first one starts in October at 23:59:59
  // and ends in November. The totals expected below put it in October: the creation time decides
  // the month. The unpaid row also gets a different charge state, 2 instead of 1.
  ORDERS.forEach((o, i) =>
    insert.run(
      `M${i}`,
      userId,
      o.agent ?? 'A001',
      gun.station,
      gun.id,
      o.pay === 0 ? 2 : 1,
      o.pay ?? 1,
      o.at,
      o.at + 60_000,
      o.wh,
      o.electric,
      o.service,
    ),
  );
}

/**
 * Yuan arrive as floating-point numbers, and 1.1 * 100 gives 110.00000000000001. Rounding brings
 * them back to whole fen, which can be compared exactly.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

describe('the month totals of the order list', () => {
  it('equal, month by month across month and year ends, the sums of the orders the list shows, to the fen', async () => {
    const h = await kit.login('13900007711');
    seed(Number(h.userId));
    // Seven of the nine seeded orders are paid and belong to A001, so a limit of 100 brings them
    // all on one page.
    const listed = (await kit.post(h, '/zvchargingorder/list', { page: 1, limit: 100, agentId: 'A001', statePay: 1 }))
      .data as {
      list: { chargingNumber: string; consumptionAmount: number; createdTime: string }[];
    };
    // The months are asked out of order, with September, which has no orders, at the end. The
    // answer is expected in ascending order with a row of zeros for September.
    const months = ['2026-10', '2026-11', '2026-12', '2027-01', '2026-09'];
    const res = await kit.post(h, '/zvchargingorder/monthTotals', { agentId: 'A001', months });
    expect(res.code, res.msg).toBe('000000');
    const got = res.data as { month: string; electricQuantity: number; consumptionAmount: number; sum: number }[];

    // November as an example: 20,001 + 7,777 + 1 = 27,779 Wh, and (2,467 + 801) + (999 + 1) + (1 +
    // 1) = 4,270 fen over 3 orders. The unpaid 50,000 Wh order of 20 November is left out, as is
    // A002's in December.
    const expected: [string, number, number, number][] = [
      // month, Wh, fen, orders
      ['2026-09', 0, 0, 0],
      ['2026-10', 12_345, 1_444, 1],
      ['2026-11', 27_779, 4_270, 3],
      ['2026-12', 48_681, 7_874, 2],
      ['2027-01', 9_000, 990, 1],
    ];
    // Energy comes back in kWh, so it is turned into whole Wh before comparing, as money is into
    // fen.
    expect(got.map((m) => [m.month, Math.round(m.electricQuantity * 1000), fen(m.consumptionAmount), m.sum])).toEqual(
      expected,
    );
    // The same totals are checked against what the list itself shows. Each row is rounded to fen
    // before it is added, so no floating-point error builds up; September compares 0 with an empty
    // list.
    for (const m of got) {
      const own = listed.list.filter((o) => o.createdTime.startsWith(m.month));
      expect(fen(m.consumptionAmount)).toBe(own.reduce((n, o) => n + fen(o.consumptionAmount), 0));
      expect(m.sum).toBe(own.length);
    }
    // Energy is read from each order's detail here. Months without orders are skipped, as there is
    // nothing to look up.
    for (const m of got.filter((g) => g.sum)) {
      let wh = 0;
      for (const o of listed.list.filter((l) => l.createdTime.startsWith(m.month))) {
        const d = (
          await kit.app.inject({
            method: 'GET',
            url: `/applet/applet/zvchargingorder/info/${o.chargingNumber}`,
            headers: h,
          })
        ).json() as {
          data: { electricQuantity: number };
        };
        wh += Math.round(d.data.electricQuantity * 1000);
      }
      expect(Math.round(m.electricQuantity * 1000)).toBe(wh);
    }
  });

  it('count a running charge at what it has charged so far, as its row does', async () => {
    const h = await kit.login('13900007712');
    await kit.runningCharge(h);
    kit.clock.now += 5 * 100;
    const row = (
      (await kit.post(h, '/zvchargingorder/list', { page: 1, limit: 10, agentId: 'A001', statePay: 1 })).data as {
        list: { consumptionAmount: number; createdTime: string }[];
      }
    ).list[0]!;
    // The month is taken from the row itself, so the test holds whatever month the clock stands
    // in.
    const month = row.createdTime.slice(0, 7);
    const [m] = (await kit.post(h, '/zvchargingorder/monthTotals', { agentId: 'A001', months: [month] })).data as {
      consumptionAmount: number;
      sum: number;
    }[];
    // Without this, a row and a total that were both still 0 would pass the comparison below.
    expect(row.consumptionAmount).toBeGreaterThan(0);
    // The clock is not moved between the two requests, so the live figures can be expected to be
    // equal and not merely close.
    expect(m).toMatchObject({ consumptionAmount: row.consumptionAmount, sum: 1 });
  });

  it("read the month through its index, in the index's order: no table scan, no temporary sort", async () => {
    const h = await kit.login('13900007714');
    seed(Number(h.userId));
    const { db } = kit.ctx;
    const asked: string[] = [];
    // Bound to db because prepare is called below as a plain function and would otherwise lose its
    // this.
    const prepare = db.prepare.bind(db);
    // Notes the text of each grouping statement and passes every statement on unchanged. It
    // catches what is prepared during the request, so the real method is put back straight after
    // it.
    db.prepare = ((sql: string) => {
      if (/GROUP BY/.test(sql)) asked.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    await kit.post(h, '/zvchargingorder/monthTotals', { agentId: 'A001', months: ['2026-12', '2026-11'] });
    db.prepare = prepare;
    // Two months are asked and one statement is expected: the range is read at once, not month by
    // month.
    expect(asked).toHaveLength(1);
    // The plan is taken for the very SQL the route used. Its placeholders are filled with the
    // driver, the operator, and the earliest and latest month, though the request named the later
    // month first.
    const plan = (
      prepare(`EXPLAIN QUERY PLAN ${asked[0]}`).all(Number(h.userId), 'A001', '2026-11', '2026-12') as {
        detail: string;
      }[]
    ).map((r) => r.detail);
    expect(plan.join('\n')).toMatch(/SEARCH charge_orders USING INDEX charge_orders_months/);
    // SQLite reports TEMP B-TREE when it has to sort or group in a temporary structure, which is
    // what reading in index order avoids.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN charge_orders/);
  });

  // In turn: a month above 12, a month of one digit, too many months, and none given. The thirteen
  // months of the third case are each well formed, the last being 2025-01 again, so it is their
  // number that gets them refused.
  it.each([
    [{ agentId: 'A001', months: ['2026-13'] }],
    [{ agentId: 'A001', months: ['2026-1'] }],
    [
      {
        agentId: 'A001',
        months: Array.from({ length: 13 }, (_, i) => `2025-${String((i % 12) + 1).padStart(2, '0')}`),
      },
    ],
    [{ agentId: 'A001' }],
  ])('refuse a malformed request with a readable message: %j', async (payload) => {
    const h = await kit.login('13900007713');
    const res = await kit.post(h, '/zvchargingorder/monthTotals', payload);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(/月份/);
  });
});
