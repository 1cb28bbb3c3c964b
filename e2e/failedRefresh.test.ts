// A refresh the backend fails keeps what the page showed: the recharge orders pulled down while
// the server answers 500 still show every order and the total, and the next pull works again.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { pullDown } from './fixtures';
import { openMyEntry } from './mySteps';

const journey = useJourney();
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const ORDERS = 'pages/orderRecharge/orderRecharge';
const LIST = '/payorder/payOrderPage';

describe('a failed refresh', () => {
  it('the recharge orders pulled down against a server error keep their records, and the next pull reloads', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13800138000', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    // the demo driver has unopened boxes: their prompt comes first, a tap outside puts it away
    await page.locator('.manghe-mask').click({ position: { x: 10, y: 10 } });
    await page.locator('.manghe-mask').waitFor({ state: 'detached' });
    await openMyEntry(page, '充值订单', ORDERS);

    const orders = visiblePage(page, ORDERS);
    const records = orders.locator('.record');
    await records.first().waitFor();
    const before = await records.allInnerTexts();
    const total = await orders.locator('.total').innerText();
    expect(before.length).toBeGreaterThan(0);

    // the next answer of the list is a server error
    await page.route(`**${LIST}`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: '500', msg: 'Internal Server Error', data: null }),
      }),
      { times: 1 },
    );
    const failed = page.waitForResponse((r) => r.url().endsWith(LIST) && r.status() === 500);
    await pullDown(orders);
    await failed;
    // the pull's indicator goes once the answer is handled
    await orders.locator('.page-pull span').waitFor({ state: 'detached' });
    expect(await records.allInnerTexts()).toEqual(before);
    expect(await orders.locator('.total').innerText()).toBe(total);
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'failed-refresh-recharge-orders');

    const reloaded = page.waitForResponse((r) => r.url().endsWith(LIST) && r.status() === 200);
    await pullDown(orders);
    const answer = (await (await reloaded).json()) as { data: { pageUtil: { list: unknown[] } } };
    await orders.locator('.page-pull span').waitFor({ state: 'detached' });
    await expect.poll(() => records.count()).toBe(answer.data.pageUtil.list.length);
    expect(await records.allInnerTexts()).toEqual(before);
    await context.close();
  });
});
