// The charge order list in months: each month's header reads the energy and money of all that
// month's paid orders, already right for a month the first page shows only part of, and equal,
// once every order is loaded, to the sum of the month's cards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { axeFindings, smallTargets } from './accessibility';
import { openMyEntry } from './mySteps';

const journey = useJourney();
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const LIST = 'pages/orderCharge/orderCharge';

/** China time → wall-clock ms */
const china = (mo: number, d: number, h: number, mi = 0) => Date.UTC(2026, mo - 1, d, h - 8, mi);

// oldest first, so the list (newest first) shows December, then November cut by the page's end
const ORDERS: [at: number, wh: number, fen: number][] = [
  [china(10, 31, 23, 59), 15_432, 2_345],
  ...Array.from(
    { length: 8 },
    (_, i) => [china(11, 1 + i * 4, i === 0 ? 0 : 9), 10_003 + i * 1_111, 1_234 + i * 377] as [number, number, number],
  ),
  [china(12, 1, 0, 0), 33_333, 4_567],
  [china(12, 9, 8), 7_071, 999],
  [china(12, 20, 18), 21_212, 3_131],
  [china(12, 24, 23, 59), 12_121, 1_819],
];

function seed(userId: number, agentId: string): void {
  const gun = journey.server.ctx.db
    .prepare('SELECT id, station_id AS station FROM equipment WHERE station_id = 1001 LIMIT 1')
    .get() as {
    id: number;
    station: number;
  };
  const insert = journey.server.ctx.db.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
       pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
       end_at, energy_wh, electric_fen, service_fen, minutes)
     VALUES (?, ?, ?, ?, ?, '1', 0, 60, 4, 20000, 1, 1, 1, 10000, 5000, 20, 60000, ?, ?, ?, ?, ?, 30)`,
  );
  ORDERS.forEach(([at, wh, fen], i) =>
    insert.run(
      `MON${userId}${String(i).padStart(3, '0')}`,
      userId,
      agentId,
      gun.station,
      gun.id,
      at,
      at + 1800_000,
      wh,
      fen - 100,
      100,
    ),
  );
}

/** What the backend holds of a month: kWh and yuan, as the header writes them */
function monthOf(month: number): string {
  const own = ORDERS.filter(([at]) => new Date(at + 8 * 3600_000).getUTCMonth() + 1 === month);
  const wh = own.reduce((n, [, w]) => n + w, 0);
  const fen = own.reduce((n, [, , f]) => n + f, 0);
  return `2026年${month}月 · 共 ${(Math.round(wh / 10) / 100).toFixed(2)} 度 · ¥${(fen / 100).toFixed(2)}`;
}

interface Run {
  head: string;
  amounts: string[];
}
const runs = (page: Page): Promise<Run[]> =>
  visiblePage(page, LIST)
    .locator('section.month')
    .evaluateAll((sections) =>
      sections.map((s) => ({
        head: s.querySelector('.month-head')?.textContent?.trim() ?? '',
        amounts: [...s.querySelectorAll('.order .figs > div:nth-child(2) strong')].map(
          (e) => e.textContent?.trim() ?? '',
        ),
      })),
    );
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);

describe('the charge orders in months', () => {
  it('head each month with its figures over all its orders, which equal its cards once all are loaded', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    const login = await logIn(context, journey.server, '13900009201', { agreementState: true });
    seed(Number(login.id), String(login.agentId));
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    await openMyEntry(page, '充电订单', LIST);

    // the first page: all of December, six of November's eight, and November's header whole
    await expect.poll(async () => (await runs(page)).map((r) => r.head)).toEqual([monthOf(12), monthOf(11)]);
    const first = await runs(page);
    expect(first.map((r) => r.amounts.length)).toEqual([4, 6]);
    const novShown = first[1]!.amounts.reduce((n, a) => n + fenOf(a), 0);
    expect(novShown).toBeLessThan(fenOf(monthOf(11).split('¥')[1]!));
    await animationsDone(page);
    await screenshot(page, 'order-months');
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // the header stays in view as its month scrolls by
    await visiblePage(page, LIST).locator('.order').nth(6).scrollIntoViewIfNeeded();
    await animationsDone(page);
    await screenshot(page, 'order-months-scrolled');

    // the rest: by the load-more line, unless reaching the bottom has loaded it already
    const more = visiblePage(page, LIST).getByRole('button', { name: '加载更多' });
    if (await more.count()) await more.click({ timeout: 3000 }).catch(() => undefined);
    await expect.poll(async () => (await runs(page)).map((r) => r.amounts.length)).toEqual([4, 8, 1]);
    const all = await runs(page);
    expect(all.map((r) => r.head)).toEqual([monthOf(12), monthOf(11), monthOf(10)]);
    for (const r of all) expect(fenOf(r.head.split('¥')[1]!)).toBe(r.amounts.reduce((n, a) => n + fenOf(a), 0));
    await context.close();
  });
});
