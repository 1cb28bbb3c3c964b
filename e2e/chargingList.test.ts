// The orders tab leads on: a running charge's card opens its progress page, and "历史订单" the
// charge orders, so past orders are one tap away from the tab bar.
import { describe, expect, it } from 'vitest';
import { imagesLoaded } from './chargeSteps';
import { smallTargets } from './accessibility';
import { logIn, newPhone, screenshot, topRoute, useJourney, visiblePage, waitForRoute } from './harness';

const journey = useJourney();
const LIST = 'pages/chargingList/chargingList';
const DC = 'pages/chargingDirect/chargingDirect';
const ORDERS = 'pages/orderCharge/orderCharge';
// a granted position keeps the home page's position toast away
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };

describe('the orders tab', () => {
  it('a running DC charge opens its progress page; "历史订单" opens the charge orders', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    const login = await logIn(context, journey.server, '13900000601', { agreementState: true });
    const started = await fetch(`${journey.server.url}/applet/applet/zvchargingorder/startRecharge`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: login.token, userId: String(login.id) },
      body: JSON.stringify({ equSn: 'KSDC001006', socketNo: '1', chargingType: 4, payAmount: 20 }),
    }).then((r) => r.json() as Promise<{ code: string; msg: string; data: { chargingNumber: string } }>);
    expect(started.code, started.msg).toBe('000000');
    const number = started.data.chargingNumber;

    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    await visiblePage(page, 'pages/index/index').locator('.my-tabbar .tab-item', { hasText: '订单' }).click();
    await waitForRoute(page, LIST);
    const list = visiblePage(page, LIST);
    await list.getByText(`订单号：${number}`).waitFor();
    await imagesLoaded(page, LIST);
    await screenshot(page, 'charging-list-leads');
    // with a card on it, every way on is a fingertip's tap
    expect(await smallTargets(page)).toEqual([]);

    await list.locator('.charging-card', { hasText: number }).locator('.facts').click();
    await waitForRoute(page, DC);
    expect(new URL(page.url()).hash).toContain(`orderNumber=${number}`);
    await visiblePage(page, DC).getByText(`充电编号:${number}`).waitFor();

    await page.evaluate(() => history.back());
    await waitForRoute(page, LIST);
    await list.getByRole('button', { name: /历史订单/ }).click();
    await waitForRoute(page, ORDERS);
    await visiblePage(page, ORDERS).getByText(number, { exact: false }).first().waitFor();
    expect(topRoute(page)).toBe(ORDERS);
    await context.close();
  });
});
