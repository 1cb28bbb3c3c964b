// A charge runs on the post: the seeded posts are virtual charge points on our OCPP endpoint, the
// progress page shows what their meters say, the order is priced from the meter. A fault at the
// post ends the charge; a post cut off mid-charge reads offline and, back, loses no energy.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startByBalance } from './chargeSteps';
import {
  advanceCharging,
  animationsDone,
  logIn,
  movePost,
  newPhone,
  screenshot,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';

// a simulated second a second: the posts' own ticks barely move the meters between two looks
const journey = useJourney({ simSpeed: 1 });

interface Tx {
  meterStart: number;
  meterLast: number;
  samples: number;
}

/** The post's transaction of the driver's running (or last) order. */
function txOf(phone: string): Tx {
  return journey.server.ctx.db
    .prepare(
      `SELECT t.meter_start AS meterStart, t.meter_last AS meterLast,
              (SELECT COUNT(*) FROM meter_samples m WHERE m.transaction_id = t.id) AS samples
         FROM post_transactions t JOIN charge_orders o ON o.post_tx = t.id JOIN users u ON u.id = o.user_id
        WHERE u.phone = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(phone) as Tx;
}

function orderOf(phone: string) {
  return journey.server.ctx.db
    .prepare(
      `SELECT o.state_charge AS state, o.energy_wh AS wh, o.electric_fen + o.service_fen AS fen, o.end_info AS endInfo
         FROM charge_orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(phone) as { state: number; wh: number; fen: number; endInfo: string };
}

const gunState = (equId: number, channel: string) =>
  (
    journey.server.ctx.db
      .prepare('SELECT state FROM connectors WHERE equipment_id = ? AND channel = ?')
      .get(equId, channel) as {
      state: number;
    }
  ).state;

const register = (identity: string, connectorId: number) =>
  journey.server.ctx.fleet!.post(identity)!.register(connectorId);

/** The figure over a label of a progress page, as shown. */
const figure = (page: Page, route: string, label: string) =>
  visiblePage(page, route).locator('.cell', { hasText: label }).locator('.value').innerText();

const kwhShown = (wh: number) => String(Math.round(wh) / 1000);

/** A driver logged in, his balance-paid charge of 50 yuan started at the code, its progress page open. */
async function charging(phone: string, code: string, route: string) {
  const { context, page } = await newPhone(journey.browser);
  await logIn(context, journey.server, phone, { agreementState: true });
  await startByBalance(page, journey.server, code, '50元');
  await waitForRoute(page, route);
  return { context, page };
}

describe('a charge on a virtual post', () => {
  it('DC: the progress page shows the meter, the stop goes to the post, the order is priced from the meter', async () => {
    const phone = '13900010001';
    const { context, page } = await charging(phone, 'C1001-1', 'pages/chargingDirect/chargingDirect');
    const route = 'pages/chargingDirect/chargingDirect';

    await advanceCharging(journey.server, 300);
    await page.clock.runFor(10000);
    await expect
      .poll(
        async () =>
          (await figure(page, route, '充电电量')) === kwhShown(txOf(phone).meterLast - txOf(phone).meterStart),
      )
      .toBe(true);
    expect(Number(await figure(page, route, '充电电量'))).toBeGreaterThan(4);
    // the post's own current and voltage, not a formula's
    await expect.poll(() => figure(page, route, '输出电压')).not.toBe('0');
    await animationsDone(page);
    await screenshot(page, 'ocpp-dc-progress');

    const dc = visiblePage(page, route);
    await dc.getByText('充电结束').click();
    await page.getByText('确定结束充电').waitFor();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    await detail.getByText('用户主动结束充电').waitFor();
    const o = orderOf(phone);
    const tx = txOf(phone);
    // the energy of the order is the post's register between its start and its stop
    expect(o.wh).toBe(register('KST-KSDC001001', 1) - tx.meterStart);
    expect(o.wh).toBe(tx.meterLast - tx.meterStart);
    const total = Number((await detail.locator('.total strong').innerText()).replace('￥', ''));
    expect(Math.round(total * 100)).toBe(o.fen);
    await detail
      .getByText(`${kwhShown(o.wh)}度`)
      .first()
      .waitFor();
    await screenshot(page, 'ocpp-dc-order');
    // the connector the order ran on can be reported from its order, once its points are seen
    await detail.locator('.points-overlay').click({ position: { x: 10, y: 10 } });
    await detail.getByRole('button', { name: '故障报修' }).click();
    await waitForRoute(page, 'pages/faultReport/faultReport');
    const report = visiblePage(page, 'pages/faultReport/faultReport');
    await report.getByText('星海广场超级充电站').first().waitFor();
    await report.getByText('1号枪').waitFor();
    await context.close();
  });

  it('AC: a fault at the post ends the charge, the page says so, and the gun reads fault', async () => {
    const phone = '13900010002';
    const { context, page } = await charging(phone, 'C1002-2', 'pages/chargingAlternat/chargingAlternat');
    await advanceCharging(journey.server, 600);
    await movePost(journey.server, 'KST-KSAC001002', 'fault', 2);
    await expect.poll(() => orderOf(phone).state).toBe(1);
    expect(orderOf(phone).endInfo).toBe('充电桩故障，充电已结束');
    expect(gunState(1002, '2')).toBe(2);
    expect(orderOf(phone).wh).toBe(register('KST-KSAC001002', 2) - txOf(phone).meterStart);
    await page.clock.runFor(10000);
    const ac = visiblePage(page, 'pages/chargingAlternat/chargingAlternat');
    await ac.getByText('充电桩响应说明:充电桩故障，充电已结束').scrollIntoViewIfNeeded();
    await animationsDone(page);
    await screenshot(page, 'ocpp-ac-fault');
    await movePost(journey.server, 'KST-KSAC001002', 'clearFault', 2);
    await expect.poll(() => gunState(1002, '2')).toBe(0);
    await context.close();
  });

  it('AC: a post cut off mid-charge reads offline, keeps charging, and back, no energy is lost', async () => {
    const phone = '13900010003';
    const { context, page } = await charging(phone, 'C1004-1', 'pages/chargingAlternat/chargingAlternat');
    const route = 'pages/chargingAlternat/chargingAlternat';
    await advanceCharging(journey.server, 300);
    const before = txOf(phone);

    await movePost(journey.server, 'KST-KSAC001004', 'cut');
    // two heartbeats with no line: offline (the journeys' heartbeat is a second)
    await expect.poll(() => gunState(1004, '1'), { timeout: 10000 }).toBe(3);
    // the post goes on charging meanwhile, and keeps what it would have sent
    await advanceCharging(journey.server, 600);
    expect(txOf(phone).meterLast).toBe(before.meterLast);
    await page.clock.runFor(10000);
    const ac = visiblePage(page, route);
    await ac.getByText('充电桩响应说明:充电桩已离线，充电数据将在恢复连接后更新').scrollIntoViewIfNeeded();
    expect(orderOf(phone).state).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'ocpp-ac-offline');

    await movePost(journey.server, 'KST-KSAC001004', 'reconnect');
    await expect.poll(() => gunState(1004, '1')).toBe(1);
    // what the post kept while away arrives: the energy of the ten minutes it charged offline
    await expect.poll(() => txOf(phone).meterLast - before.meterLast).toBeGreaterThan(1100);
    expect(txOf(phone).samples).toBeGreaterThan(before.samples);
    await page.clock.runFor(10000);
    await expect
      .poll(async () => (await figure(page, route, '充电电量')) === kwhShown(txOf(phone).meterLast - before.meterStart))
      .toBe(true);
    await ac.getByText('充电桩响应说明').waitFor({ state: 'detached' });

    await ac.getByText('充电结束').click();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    expect(orderOf(phone).wh).toBe(register('KST-KSAC001004', 1) - before.meterStart);
    await context.close();
  });
});
