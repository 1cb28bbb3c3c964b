// Coupons: from the home coupon bar to the coupon page and the claim centre, a claim that a
// double tap makes once, and a charge paid with the claimed coupon, whose rest shrinks by what
// the charge used.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  openPage,
  screenshot,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { choosePay, confirmDialog, imagesLoaded, openConnector } from './chargeSteps';
import { holdRequests } from './fixtures';
import { openMyEntry } from './mySteps';

const journey = useJourney({ simSpeed: 120 });
const DEMO = '13800138000';
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };
const COUPON = 'pages/coupon/coupon';
const CLAIM = 'pages/couponGet/couponGet';

function coupons(name: string): { surplus: number; amount: number }[] {
  return journey.server.ctx.db
    .prepare(
      `SELECT c.surplus, c.amount FROM user_coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.name = ?`,
    )
    .all(DEMO, name) as { surplus: number; amount: number }[];
}

/** The home tab, with the demo account's mystery-box prompt put away. */
async function openHome(page: Page): Promise<void> {
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 8000);
  await page.locator('.manghe-mask').click({ position: { x: 10, y: 10 } });
  await page.locator('.manghe-mask').waitFor({ state: 'detached' });
}

describe('coupons', () => {
  it('a driver claims a coupon with a double tap, once, and pays a charge with it', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, DEMO, { agreementState: true });
    await openHome(page);
    await page.getByRole('button', { name: '去领取 >' }).click();
    await waitForRoute(page, COUPON);
    const list = visiblePage(page, COUPON);
    await list.getByRole('tab', { name: '可使用(2)' }).waitFor();
    await list.getByText('会员专享券').waitFor();
    await imagesLoaded(page, COUPON);
    await screenshot(page, 'coupon-usable');

    await list.getByRole('button', { name: '领取更多优惠券' }).click();
    await waitForRoute(page, CLAIM);
    const claim = visiblePage(page, CLAIM);
    const ticket = claim.locator('.ticket', { hasText: '新人充电券' });
    await ticket.waitFor();
    await imagesLoaded(page, CLAIM);
    await screenshot(page, 'coupon-claim-centre');
    await ticket.getByRole('button', { name: '立即领取' }).dblclick();
    const dialog = page.locator('.van-dialog', { hasText: '领取成功' });
    await dialog.getByRole('button', { name: '去查看' }).waitFor();
    await animationsDone(page);
    await screenshot(page, 'coupon-claimed');
    expect(coupons('新人充电券')).toEqual([{ surplus: 1000, amount: 1000 }]);
    // the claimed coupon has left the claim centre
    await expect.poll(() => claim.locator('.ticket', { hasText: '新人充电券' }).count()).toBe(0);
    await dialog.getByRole('button', { name: '去查看' }).click();
    await waitForRoute(page, COUPON);
    await list.getByRole('tab', { name: '可使用(3)' }).waitFor();
    await list.getByText('新人充电券').waitFor();

    // pay a charge with it
    await openConnector(page, journey.server, 'C1001-1');
    const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
    await choosePay(page, '优惠券支付');
    await connector.locator('.coupon', { hasText: '新人充电券' }).click();
    await expect.poll(() => connector.locator('.coupon.on .name').innerText()).toBe('新人充电券');
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingDirect/chargingDirect');
    const dc = visiblePage(page, 'pages/chargingDirect/chargingDirect');
    await dc.getByText(/充电编号:\d+/).waitFor();
    await advanceCharging(journey.server, 180);
    await dc.getByText('充电结束').click();
    await confirmDialog(page);
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    await detail.getByText('优惠券充电').waitFor();
    const used = Math.round(Number((await detail.locator('.total strong').innerText()).replace('￥', '')) * 100);
    expect(used).toBeGreaterThan(0);
    expect(coupons('新人充电券')).toEqual([{ surplus: 1000 - used, amount: 1000 }]);
    // the coupon page shows what is left of it
    await openPage(page, '/pages/coupon/coupon');
    await waitForRoute(page, COUPON);
    const rest = visiblePage(page, COUPON).locator('.ticket', { hasText: '新人充电券' });
    // the amount alone: a date of the ticket may hold the same digits
    await rest.getByText(`￥${(1000 - used) / 100}`, { exact: true }).waitFor();
    await page.clock.runFor(3000); // the stop's toast has had its time
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await imagesLoaded(page, COUPON);
    await screenshot(page, 'coupon-rest-after-charge');
    await context.close();
  });

  it('quick taps on the tabs end with the tab and list of the answer that came last', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, DEMO, { agreementState: true });
    // the used list is answered only after the expired list
    const answerUsed = await holdRequests(page, '/zvuser/OpenIdByCoupon', (b) => b.type === 2);
    await openHome(page);
    await openMyEntry(page, '优惠券', COUPON);
    const list = visiblePage(page, COUPON);
    await list.getByText('会员专享券').waitFor();
    await list.getByRole('tab', { name: '已使用' }).click();
    await list.getByRole('tab', { name: '已过期' }).click();
    await list.getByText('双十二充电券').waitFor();
    await expect.poll(() => list.locator('.tab.active').innerText()).toBe('已过期');
    // the used list's answer comes last and wins, though its tab was tapped first
    answerUsed();
    await list.getByText('首充礼券').waitFor();
    await expect.poll(() => list.locator('.tab.active').innerText()).toBe('已使用');
    expect(await list.locator('.ticket').allInnerTexts()).toEqual([expect.stringContaining('首充礼券')]);
    await imagesLoaded(page, COUPON);
    await screenshot(page, 'coupon-used-tab');
    await context.close();
  });
});
