// A top-up the cashier leaves "being processed" ("8000"): the app says the result is being
// confirmed and asks the backend, whose notice alone decides. Paid, it goes on to the recharge
// orders; never paid, the driver stays on the recharge page, told the payment failed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { openMyEntry } from './mySteps';
import { cashierTestRoute } from './cashierSteps';

const journey = useJourney();
const DALIAN = { geolocation: { latitude: 38.91459, longitude: 121.618622 } };
const RECHARGE = 'pages/recharge/recharge';

const testRoute = <T>(path: 'pending' | 'notice', body: object = {}) => cashierTestRoute<T>(journey.server, path, body);

const paidTopUps = (phone: string) =>
  (
    journey.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM recharge_orders r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.state = 1')
      .get(phone) as { n: number }
  ).n;

/** On the recharge page, the first rule paid in a cashier that ends "8000" with its notice held back. */
async function payLeftProcessing(phone: string): Promise<Page> {
  const { context, page } = await newPhone(journey.browser, DALIAN);
  await logIn(context, journey.server, phone, { agreementState: true });
  await page.clock.install();
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 8000);
  await openMyEntry(page, '账户充值', RECHARGE);
  const recharge = visiblePage(page, RECHARGE);
  await recharge.locator('.rule.on').waitFor();
  await testRoute('pending', { resultCode: '8000' });
  await recharge.getByRole('button', { name: '立即充值' }).click();
  const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await cashier.waitFor({ state: 'hidden' });
  await page.locator('.van-toast', { hasText: '支付结果确认中' }).waitFor();
  return page;
}

describe('a payment being processed', () => {
  it('that the backend then reports paid ends on the recharge orders', async () => {
    const phone = '13900003101';
    const page = await payLeftProcessing(phone);
    await animationsDone(page);
    await screenshot(page, 'pay-confirming');
    expect(paidTopUps(phone)).toBe(0);
    // the cashier's notice arrives a moment later; the next check hears of it
    expect(await testRoute<{ sent: number }>('notice')).toEqual({ sent: 1 });
    await page.clock.fastForward(10_000);
    await waitForRoute(page, 'pages/orderRecharge/orderRecharge');
    const orders = visiblePage(page, 'pages/orderRecharge/orderRecharge');
    await orders.locator('.record', { hasText: '支付宝充值' }).waitFor();
    expect(paidTopUps(phone)).toBe(1);
    await page.context().close();
  });

  it('that the backend still reports unpaid after 10 s stays on the page, told it failed', async () => {
    const phone = '13900003102';
    const page = await payLeftProcessing(phone);
    await page.clock.fastForward(10_000);
    await page.locator('.van-toast', { hasText: '支付失败' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'pay-failed-after-confirming');
    expect(new URL(page.url()).hash).toContain(RECHARGE);
    expect(paidTopUps(phone)).toBe(0);
    await page.context().close();
  });
});
