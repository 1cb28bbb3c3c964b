// A charge paid through WeChat Pay: the driver chooses "微信支付", the start opens WeChat Pay's own
// cashier (not Alipay's), a cancel stays on the connector page, paying opens the progress page,
// and the order records WeChat Pay. A payment left being processed is confirmed with the backend.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { choosePay, confirmDialog, openConnector as openIn } from './chargeSteps';
import { advanceCharging, animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { cashierTestRoute } from './cashierSteps';

/**
 * One server serves both tests, so each uses its own phone and connector; that keeps their orders
 * and charging sessions apart.
 */
const journey = useJourney({ simSpeed: 120 });
const CONNECTOR = 'pages/chargeConnector/chargeConnector';

/**
 * Reads the order from the server's own database rather than the screen. The highest id wins, so
 * after a second start on the same phone the later order is returned, and undefined means the
 * phone has none.
 */
const orderOf = (phone: string) =>
  journey.server.ctx.db
    .prepare(
      `SELECT o.charging_type AS chargingType, o.payment_type AS paymentType, o.state_pay AS paid
         FROM charge_orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(phone) as { chargingType: number; paymentType: number; paid: number } | undefined;

/** The connector page of `code`, 微信支付 chosen (after another method) and 20 yuan, started: the cashier that opens. */
async function startWithWechat(phone: string, code: string): Promise<Page> {
  // Only the page is returned, so the caller ends the phone through `page.context().close()`.
  const { context, page } = await newPhone(journey.browser);
  await logIn(context, journey.server, phone, { agreementState: true });
  await openIn(page, journey.server, code);
  const connector = visiblePage(page, CONNECTOR);
  // Choosing Alipay first makes the WeChat choice a real change; a default that happened to be
  // WeChat could not pass by itself.
  await choosePay(page, '支付宝支付');
  await choosePay(page, '微信支付');
  await connector.locator('.pay-row').first().getByText('微信支付').waitFor();
  // Without `exact` the name matches as a substring, so "120元" would match too.
  await connector.getByRole('button', { name: '20元', exact: true }).click();
  await connector.getByRole('button', { name: '启动充电' }).click();
  await confirmDialog(page);
  return page;
}

/**
 * `T` only types the answer for the caller; it is gone at run time and checks nothing.
 */
const testRoute = <T>(path: 'pending' | 'notice', body: object = {}) => cashierTestRoute<T>(journey.server, path, body);

describe('charge by WeChat Pay', () => {
  it("opens WeChat Pay's cashier; cancelled it stays, paid it opens the progress page and the order says 微信支付", async () => {
    const phone = '13900000131';
    const page = await startWithWechat(phone, 'C1001-1');
    const cashier = page.getByRole('dialog', { name: '微信支付' });
    await cashier.getByText('20.00').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    // `count()` does not wait, so this absence means something only because the WeChat cashier was
    // awaited first.
    expect(await page.getByRole('dialog', { name: '支付宝收银台' }).count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'charge-wechat-cashier');
    // The order row exists before any money moves: confirming the start writes it with `paid` 0,
    // and only the payment turns that to 1.
    expect(orderOf(phone)).toEqual({ chargingType: 0, paymentType: 0, paid: 0 });

    await cashier.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => cashier.count()).toBe(0);
    expect(page.url()).toContain(CONNECTOR);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);

    // Moves the page's clock 2.1 s, past the 2 s during which the start button ignores another
    // tap.
    await page.clock.runFor(2100);
    const connector = visiblePage(page, CONNECTOR);
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    // `cashier` is a locator, looked up again at each use, so it finds the dialog opened by the
    // second start.
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await waitForRoute(page, 'pages/chargingDirect/chargingDirect');
    const dc = visiblePage(page, 'pages/chargingDirect/chargingDirect');
    await dc.getByText(/充电编号:\d+/).waitFor();
    expect(orderOf(phone)).toEqual({ chargingType: 0, paymentType: 0, paid: 1 });

    await advanceCharging(journey.server, 60);
    await dc.getByRole('button', { name: '充电结束' }).click();
    await confirmDialog(page);
    // Runs the page's timers 1.2 s ahead instead of waiting for the move to the order page in real
    // time.
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    await detail.locator('.row', { hasText: '支付方式' }).getByText('微信支付').waitFor();
    await page.context().close();
  });

  it('left being processed, it is confirmed with the backend and goes on once the notice comes', async () => {
    const phone = '13900000132';
    // Must be set before the payment is confirmed, as it decides how that payment is answered.
    await testRoute('pending', { resultCode: '8000' });
    const page = await startWithWechat(phone, 'C1002-2');
    const cashier = page.getByRole('dialog', { name: '微信支付' });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await cashier.waitFor({ state: 'hidden' });
    await page.locator('.van-toast', { hasText: '支付结果确认中' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'charge-wechat-confirming');
    // The cashier has closed, yet the order is still unpaid: only the notice sent below may settle
    // it.
    expect(orderOf(phone)).toMatchObject({ paymentType: 0, paid: 0 });
    expect(await testRoute<{ sent: number }>('notice')).toEqual({ sent: 1 });
    // Jumps 10 s and fires each due timer at most once, enough for the page to ask the backend
    // again.
    await page.clock.fastForward(10_000);
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    expect(orderOf(phone)).toMatchObject({ paymentType: 0, paid: 1 });
    await page.context().close();
  });
});
