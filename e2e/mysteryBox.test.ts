// Mystery boxes: from the home prompt to the box page, a box opened by a double tap once, its
// cash in the gifted balance, and quick tab taps settled by the last answer.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { imagesLoaded } from './chargeSteps';
import { holdRequests } from './fixtures';
import { MY, openMyEntry } from './mySteps';

/**
 * Both journeys log in as the same demo account and drive the real pages against the server that
 * useJourney hands over. The first checks each screen against two sources behind it, the account
 * endpoint and the mystery_boxes table, so a win that is only drawn, or is credited twice, fails.
 * The second opens no box: it holds back one response to fix the order in which two answers reach
 * the page.
 */
const journey = useJourney();
const DEMO = '13800138000';
const BOX = 'pages/mysteryBox/mysteryBox';
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };

/**
 * Asks the backend directly with the driver's own login, so the figure does not depend on what a
 * page has cached or drawn. An empty data list makes this throw rather than read as zero.
 */
async function giftedYuan(token: string, userId: string): Promise<number> {
  const res = await fetch(`${journey.server.url}/applet/applet/zvuserAgent/ByOpenid`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, userId },
    body: JSON.stringify({ agentId: 'A001' }),
  });
  return ((await res.json()) as { data: { giveMoney: number }[] }).data[0]!.giveMoney;
}

describe('mystery boxes', () => {
  it('a driver opens a box from the home prompt; a double tap opens it once and its cash is gifted', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    const rec = await logIn(context, journey.server, DEMO, { agreementState: true });
    // A function, not a value: each call fetches again, so the same check serves before and after
    // the opening.
    const gifted = () => giftedYuan(rec.token, String(rec.id));
    expect(await gifted()).toBe(240);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    await page.locator('.manghe-mask').getByText('2个盲盒等您开启').waitFor();
    await page.locator('.manghe-open').click();
    await waitForRoute(page, BOX);
    const box = visiblePage(page, BOX);
    await box.getByText('充电惊喜盲盒').waitFor();
    // count() does not wait for elements, hence the poll until both boxes are drawn.
    await expect.poll(() => box.locator('.box').count()).toBe(2);
    await imagesLoaded(page, BOX);
    await screenshot(page, 'box-unopened');

    // The two clicks land on one box. Crediting its 8.88 twice would take the balance from 240 to
    // 257.76 instead of 248.88.
    await box.locator('.box', { hasText: '充电惊喜盲盒' }).getByRole('button', { name: '立即开启' }).dblclick();
    const win = page.locator('.win');
    await win.getByText('8.88').waitFor();
    await win.getByText('已存入您的赠送账户余额中').waitFor();
    await expect.poll(() => box.locator('.box').count()).toBe(1);
    await screenshot(page, 'box-won');
    expect(await gifted()).toBe(248.88);
    // Counts over all users, so the expected number includes any opened box already in the table.
    const opened = journey.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM mystery_boxes WHERE state = 1').get() as {
      n: number;
    };
    expect(opened.n).toBe(2); // the seeded opened box and this one

    await win.getByRole('button', { name: '立即收下' }).click();
    await win.waitFor({ state: 'detached' });
    await box.getByRole('tab', { name: '已开启' }).click();
    await box.locator('.box', { hasText: '充电惊喜盲盒' }).getByText('8.88').waitFor();
    await screenshot(page, 'box-opened-tab');
    // the my tab shows the gifted balance grown by the box's cash
    await box.locator('.nav-back').click();
    await waitForRoute(page, 'pages/index/index');
    await visiblePage(page, 'pages/index/index').locator('.tab-item', { hasText: '我的' }).click();
    await waitForRoute(page, MY);
    const gift = visiblePage(page, MY).locator('.fig', { hasText: '赠送余额' }).locator('strong');
    await expect.poll(() => gift.innerText()).toBe('248.88');
    await screenshot(page, 'box-gift-on-my-page');
    await context.close();
  });

  it('quick taps on the tabs end with the tab and boxes of the answer that came last', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, DEMO, { agreementState: true });
    // the expired boxes are answered only after the opened ones
    const answerExpired = await holdRequests(page, '/box/findBoxByState', (b) => b.type === '2');
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    // A click in the mask's corner, away from the open button, puts the prompt away, which
    // openMyEntry needs before it can tap the tab bar.
    await page.locator('.manghe-mask').click({ position: { x: 10, y: 10 } });
    await openMyEntry(page, '充电盲盒', BOX);
    const box = visiblePage(page, BOX);
    await box.getByText('冬日暖心盲盒').waitFor();
    await box.getByRole('tab', { name: '已失效' }).click();
    await box.getByRole('tab', { name: '已开启' }).click();
    // This box proves the second request is answered while the first is still held, so the release
    // below really delivers the older request last.
    await box.getByText('新人见面盲盒').waitFor();
    await expect.poll(() => box.locator('.tab.active').innerText()).toBe('已开启');
    // the expired boxes' answer comes last and wins, though their tab was tapped first
    answerExpired();
    await box.getByText('国庆盲盒').waitFor();
    await expect.poll(() => box.locator('.tab.active').innerText()).toBe('已失效');
    // One box means the late answer replaced the opened list instead of adding to it.
    expect(await box.locator('.box').count()).toBe(1);
    await expect.poll(() => box.getByRole('button', { name: '立即开启' }).count()).toBe(0);
    await imagesLoaded(page, BOX);
    await screenshot(page, 'box-expired-tab');
    await context.close();
  });
});
