// A charge that ends by itself while its driver watches: the progress page says so with the final
// figures, and "充电结束" still leads to the order. A reload during a charge shows the gun in use.
// The simulator barely moves by itself here; the journeys move it through the clock test route.
import { describe, expect, it } from 'vitest';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  screenshot,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { balanceOf, choosePay, confirmDialog, connectorShown, openConnector, startByBalance } from './chargeSteps';

/**
 * Each test logs in its own phone number and charges at its own connector, so no balance or gun
 * state carries over from one test to the next. Keep that when adding a test: the reload journey
 * ends with its charge still running.
 */
const journey = useJourney({ simSpeed: 1 });
const CONNECTOR = 'pages/chargeConnector/chargeConnector';
/** the query of the page on top, from the address bar */
const topQuery = (url: string) => new URLSearchParams(new URL(url).hash.split('?')[1] ?? '');

describe('a session that ends by itself at its prepaid amount', () => {
  it('the DC progress page says it has ended, drops the live figures, and "充电结束" opens the order', async () => {
    const phone = '13900000301';
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, phone, { agreementState: true });
    await openConnector(page, journey.server, 'C1001-1');
    await choosePay(page, '余额支付');
    const connector = visiblePage(page, CONNECTOR);
    // Without exact, the name matches as a substring, and an amount such as 120元 would match too.
    await connector.getByRole('button', { name: '20元', exact: true }).click();
    // Read before the start, while the prepayment cannot yet have left the balance; the last check
    // measures against it.
    const before = balanceOf(journey.server, phone);
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingDirect/chargingDirect');

    const dc = visiblePage(page, 'pages/chargingDirect/chargingDirect');
    const battery = () => dc.locator('.battery .value').allInnerTexts();
    await advanceCharging(journey.server, 120);
    await page.clock.runFor(10000);
    // The reply to the poll arrives in real time, so the value is retried. Seeing it above zero
    // first also gives the later zeros meaning: they come from the end of the session, not from
    // figures that never loaded.
    await expect.poll(async () => (await battery())[0]).not.toBe('0');
    expect(await dc.locator('.ended-note').count()).toBe(0);

    // far past the prepaid amount: the next poll finds the session ended
    await advanceCharging(journey.server, 4 * 3600);
    await page.clock.runFor(10000);
    // Waiting for the note matters because the figures below are read once, without retry.
    await dc.locator('.ended-note').getByText('充电已结束').waitFor();
    expect(await battery()).toEqual(['0', '0', '0', '0']);
    expect(await dc.locator('.figure-grid.big .cell').first().locator('.value').innerText()).toBe('20');
    await dc.getByText('充电桩响应说明:已达到预付金额，充电自动结束').waitFor();
    await animationsDone(page);
    await screenshot(page, 'charge-end-dc-ended');

    await dc.getByRole('button', { name: '充电结束' }).click();
    await page.getByText('确定结束充电').waitFor();
    await confirmDialog(page);
    await page.getByText('结束充电成功').waitFor();
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    // The order keeps the automatic reason although the driver has just pressed the stop button
    // and confirmed.
    await detail.getByText('已达到预付金额，充电自动结束').waitFor();
    expect(await detail.locator('.total strong').innerText()).toBe('￥20');
    // The balance is in fen: 20 yuan is 2000, taken once, with nothing returned and nothing added
    // by the late stop.
    expect(balanceOf(journey.server, phone)).toBe(before - 2000);
    await animationsDone(page);
    await screenshot(page, 'charge-end-order');
    await context.close();
  });

  it('the AC progress page says it has ended with no current', async () => {
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000302', { agreementState: true });
    await startByBalance(page, journey.server, 'C1002-2', '20元');
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    const ac = visiblePage(page, 'pages/chargingAlternat/chargingAlternat');
    await advanceCharging(journey.server, 8 * 3600);
    await page.clock.runFor(10000);
    await ac.locator('.ended-note').getByText('充电已结束').waitFor();
    await expect.poll(() => ac.locator('.arc-gauge .title').innerText()).toBe('100%');
    const figures = await ac.locator('.figure-grid .value').allInnerTexts();
    // The first four figures are skipped; exactly two must remain, so a figure added to the grid
    // breaks this check.
    expect(figures.slice(4)).toEqual(['0', '0']);
    await animationsDone(page);
    await screenshot(page, 'charge-end-ac-ended');
    await ac.getByRole('button', { name: '充电结束' }).click();
    await confirmDialog(page);
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    await context.close();
  });
});

describe('a reload during a charge', () => {
  it('the connector page shows the gun in use and leads back to the running session', async () => {
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000303', { agreementState: true });
    await openConnector(page, journey.server, 'C1004-1');
    await choosePay(page, '余额支付');
    const connector = visiblePage(page, CONNECTOR);
    // The gun must read idle first, so that the in-use badge after the reload can only come from
    // this charge.
    await expect.poll(() => connector.locator('.badge').innerText()).toBe('空闲中');
    await connector.getByRole('button', { name: '50元', exact: true }).click();
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    const number = topQuery(page.url()).get('orderNumber');
    // Rules out a missing number: with null on both sides, the comparison at the end would pass
    // without proving anything.
    expect(number).toMatch(/^\d+$/);

    // the address still names the scanned code: the reload launches at the connector page again
    await page.reload();
    await connectorShown(page);
    await expect.poll(() => connector.locator('.badge').innerText()).toBe('使用中');
    // count() does not wait, so it comes after the badge has settled; on a page not yet drawn it
    // would be 0 anyway.
    expect(await connector.getByRole('button', { name: '启动充电' }).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'charge-end-connector-in-use');
    await connector.getByRole('button', { name: '查看充电进度' }).click();
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    // The same number shows that the button led back to the running order and did not start
    // another.
    expect(topQuery(page.url()).get('orderNumber')).toBe(number);
    await context.close();
  });
});
