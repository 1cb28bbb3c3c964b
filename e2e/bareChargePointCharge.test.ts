// A post that shares no code with us: a bare OCPP 1.6J charge point, written from the protocol
// text, connects with a seeded identity and the demo password, and a driver's whole charge runs
// through it (no virtual posts in this server).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BareChargePoint } from './support/bareChargePoint';
import { startByBalance } from './chargeSteps';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { demoChargePointPassword } from '../server/services/chargePoints';
import { periodAt } from '../server/services/prices';

const journey = useJourney({ chargers: 'none', simSpeed: 1 });
const ROUTE = 'pages/chargingDirect/chargingDirect';

const energyShown = (page: Page) =>
  visiblePage(page, ROUTE).locator('.cell', { hasText: '充电电量' }).locator('.value').innerText();

describe('a bare charge point', () => {
  it("runs a driver's charge from the scan to the order, priced from its meter", async () => {
    const post = new BareChargePoint({
      url: `${journey.server.url.replace('http', 'ws')}/ocpp`,
      identity: 'KST-KSDC001001',
      password: demoChargePointPassword(),
      // close to the post's 120 kW, so a few seconds of real time make an energy worth money
      powerW: 110000,
      meterIntervalMs: 200,
      registerWh: 1_000_000,
    });
    await post.connect();
    await post.plugIn(1);
    const phone = '13900010101';
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, phone, { agreementState: true });
    await startByBalance(page, journey.server, 'C1001-1', '50元');
    await waitForRoute(page, ROUTE);
    await post.waitFor(
      (s) => s.direction === 'sent' && Array.isArray(s.frame) && s.frame[0] === 2 && s.frame[2] === 'StartTransaction',
    );
    // the page asks every 10 s of its clock; the post's meter runs on real time
    await expect
      .poll(
        async () => {
          await page.clock.runFor(10000);
          return Number(await energyShown(page));
        },
        { timeout: 30000 },
      )
      .toBeGreaterThanOrEqual(0.2);
    await screenshot(page, 'ocpp-bare-progress');

    await visiblePage(page, ROUTE).getByText('充电结束').click();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    await detail.getByText('用户主动结束充电').waitFor();
    const o = journey.server.ctx.db
      .prepare(
        `SELECT o.energy_wh AS wh, o.electric_fen + o.service_fen AS fen FROM charge_orders o JOIN users u ON u.id = o.user_id
          WHERE u.phone = ? ORDER BY o.id DESC LIMIT 1`,
      )
      .get(phone) as { wh: number; fen: number };
    expect(o.wh).toBe(post.register(1) - 1_000_000);
    expect(o.wh).toBeGreaterThanOrEqual(200);
    expect(o.fen).toBeGreaterThan(0);
    // a short charge within one price period: its energy at that period's prices, each to the fen
    const period = periodAt(journey.server.ctx.db, 1001, Date.now())!;
    expect(o.fen).toBe(Math.floor((o.wh * period.electric) / 100000) + Math.floor((o.wh * period.service) / 100000));
    const total = Number((await detail.locator('.total strong').innerText()).replace('￥', ''));
    expect(Math.round(total * 100)).toBe(o.fen);
    await screenshot(page, 'ocpp-bare-order');
    expect(post.errors).toEqual([]);
    await post.close();
    await context.close();
  });
});
