// The my tab and the money behind it: a top-up through the cashier and its traces, every entry
// reached by taps, the station binding, and the operator's texts and agreements.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, moveInApp, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { pullDown, smsLogin, storedValues, swipeLeft } from './fixtures';
import { createTopUp, payTopUp } from '../server/services/recharge';
import { expectInert, hostileHtml, watchForRuns } from './hostileMarkup';

/**
 * Plays journeys through the my tab in a browser page and checks them from two sides: what the
 * page shows, and what the server's database or the phone's storage holds. Most tests open a
 * phone, log it in and call openMyPage; the agreement tests start earlier, at the home gate or at
 * the launch page without a login. Money is fen in the database and yuan on the screen, so one
 * top-up reads 30000 in the wallet and 300 on the tab. The number 13800138000 serves where a test
 * needs a driver who already has orders, points and wallets.
 */
const journey = useJourney();
// a granted position, so the home tab finds its stations without a warning
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };

const MY = 'pages/homepage/homepage';
/**
 * The locator is resolved anew each time it is used. That is why `recharge` in the top-up test
 * still works after the driver has left that page and come back.
 */
const shown = (page: Page, route: string) => visiblePage(page, route).filter({ visible: true });

/** Logged in with the agreement accepted, on the my tab. */
async function openMyPage(page: Page): Promise<void> {
  // The login must be stored before this, since the app is expected to land on the home tab and
  // not on its launch page.
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 8000);
  const home = shown(page, 'pages/index/index');
  // a driver with unopened boxes is greeted by the box prompt first: tap outside it
  await home
    .locator('.manghe-mask')
    .click({ position: { x: 20, y: 20 }, timeout: 1500 })
    .catch(() => undefined);
  await home.locator('.tab-item', { hasText: '我的' }).click();
  await waitForRoute(page, MY);
  // Waits until a figure exists, not until it has its final value; tests that care about the value
  // poll for it.
  await shown(page, MY).locator('.fig strong').first().waitFor();
}

/**
 * `complete` is true for a picture that failed to load as well, so the natural width must be above
 * 0 too. A page without pictures passes at once.
 */
async function imagesLoaded(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      shown(page, route)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

const figures = (page: Page) => shown(page, MY).locator('.fig strong').allInnerTexts();

/**
 * Reads the wallet a driver has with one operator, as each row belongs to a user and an agent.
 * `money` and `give` are fen, `integral` is plain points. Without such a row the result is
 * undefined despite the cast, so the driver must exist first.
 */
function walletFen(phone: string, agentId = 'A001'): { money: number; give: number; integral: number } {
  return journey.server.ctx.db
    .prepare(
      `SELECT w.money, w.give_money AS give, w.integral FROM wallets w JOIN users u ON u.id = w.user_id
        WHERE u.phone = ? AND w.agent_id = ?`,
    )
    .get(phone, agentId) as { money: number; give: number; integral: number };
}

/**
 * Taps only and does not wait for a route. Callers wait where they need to, or their next click
 * waits until the page below is visible again.
 */
async function back(page: Page, route: string): Promise<void> {
  await shown(page, route).locator('.nav-back').click();
}

/** Taps an entry of the my page, waits for its page and its pictures, and takes its picture. */
async function visit(page: Page, label: string, route: string, shot: string): Promise<void> {
  // Leaves the opened page on screen, so the caller has to go back before visiting the next entry.
  // The pictures are waited for before the screenshot, which would otherwise catch gaps.
  await shown(page, MY).locator('.entry', { hasText: label }).click();
  await waitForRoute(page, route);
  await imagesLoaded(page, route);
  await screenshot(page, shot);
}

describe('top-up', () => {
  it('paid in the cashier it shows in the recharge orders and grows the balance by price and gift; cancelled it changes nothing', async () => {
    const phone = '13900002001';
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, phone, { agreementState: true });
    await openMyPage(page);
    // Balance, gift money and points, in that order. A new driver starts with 200 yuan of gift
    // money, which the sums below build on.
    await expect.poll(() => figures(page)).toEqual(['0', '200', '0']);
    await imagesLoaded(page, MY);
    await screenshot(page, 'my-page');

    await visit(page, '账户充值', 'pages/recharge/recharge', 'my-recharge-rules');
    const recharge = shown(page, 'pages/recharge/recharge');
    await recharge.getByText('总余额(元)').waitFor();
    await recharge.locator('.rule', { hasText: '￥300' }).click();
    // 330 is the price of 300 plus the rule's gift of 30.
    await expect(recharge.locator('.rule.on').innerText()).resolves.toContain('实到账￥330');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await cashier.getByText('300.00').waitFor();
    await screenshot(page, 'my-recharge-cashier');
    await cashier.getByRole('button', { name: '确认付款' }).click();
    // Nothing is tapped after the payment: the app itself has to move on to the recharge orders.
    await waitForRoute(page, 'pages/orderRecharge/orderRecharge');
    const orders = shown(page, 'pages/orderRecharge/orderRecharge');
    await orders.getByText('累计充值：￥300').waitFor();
    await expect(orders.locator('.record').first().innerText()).resolves.toMatch(/支付宝充值[\s\S]*赠送金额：￥30/);
    await screenshot(page, 'my-recharge-orders');
    // In fen: 0 + 30000 of money, and 20000 + 3000 of gift. The 300 yuan paid also bring 300
    // points, while the gift brings none.
    expect(walletFen(phone)).toEqual({ money: 30000, give: 23000, integral: 300 });

    await back(page, 'pages/orderRecharge/orderRecharge');
    await waitForRoute(page, 'pages/recharge/recharge');
    // 530 is the new total, 300 of money and 230 of gift. Seeing it here shows that the page read
    // the balance again on the way back.
    await recharge.locator('.banner strong', { hasText: '530' }).waitFor();
    // a second top-up, cancelled in the cashier
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await cashier.getByRole('button', { name: '取消支付' }).click();
    await cashier.waitFor({ state: 'hidden' });
    await back(page, 'pages/recharge/recharge');
    await waitForRoute(page, MY);
    // The same amounts as before the cancelled payment, checked on the tab and then in the
    // database, so neither side has counted it.
    await expect.poll(() => figures(page)).toEqual(['300', '230', '300']);
    expect(walletFen(phone)).toEqual({ money: 30000, give: 23000, integral: 300 });
    await screenshot(page, 'my-page-after-top-up');
    await context.close();
  });
});

/** `n` top-ups of 50 yuan, paid, for the driver of `phone`. */
function paidTopUps(phone: string, n: number): void {
  // The driver must be logged in before this runs, because the user is looked up by phone. The
  // rule is found by its price, 5000 fen, so no rule id is fixed here.
  const { db } = journey.server.ctx;
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
  const rule = db.prepare(`SELECT id FROM recharge_rules WHERE agent_id = 'A001' AND price = 5000`).get() as {
    id: number;
  };
  // Gives each order its own minute, oldest first: with 21 orders the first lies 21 minutes back
  // and the last one minute back. Each is paid at about the time it was made, with the number and
  // token that createTopUp returned.
  for (let i = 0; i < n; i++) {
    const o = createTopUp(db, user.id, String(rule.id), Date.now() - (n - i) * 60_000);
    payTopUp(db, o.number, o.pay_token, Date.now() - (n - i) * 60_000);
  }
}

describe('paging', () => {
  it('the recharge orders stop after the last page, and a pull-down after paging shows page 1 alone', async () => {
    const phone = '13900002005';
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, phone, { agreementState: true });
    // 21 makes two full pages of ten and a third with a single order, so the list has to notice a
    // short last page.
    paidTopUps(phone, 21);
    await openMyPage(page);
    const route = 'pages/orderRecharge/orderRecharge';
    await shown(page, MY).locator('.entry', { hasText: '充值订单' }).click();
    await waitForRoute(page, route);
    const list = shown(page, route);
    await expect.poll(() => list.locator('.record').count()).toBe(10);
    const calls: string[] = [];
    // Listens only once the first ten records are there, so `calls` begins with the request for
    // page 2.
    page.on('request', (r) => r.url().endsWith('/payorder/payOrderPage') && calls.push(r.postData() ?? ''));
    // The first two rounds load pages 2 and 3. The third scrolls to the bottom again with nothing
    // left to load, and the count must stay at 21.
    for (const rows of [20, 21, 21]) {
      // a finger passes the middle on its way down: the page sees it there before the bottom
      await list.evaluate(async (el) => {
        // The listener is in place before the scroll it waits for. Scroll events are sent later,
        // not during scrollTo, so two scrolls in a row without this wait could reach the page as
        // one, already at the bottom.
        const seen = new Promise((r) => el.addEventListener('scroll', r, { once: true }));
        el.scrollTo(0, el.scrollHeight / 2);
        await seen;
        el.scrollTo(0, el.scrollHeight);
      });
      await expect.poll(() => list.locator('.record').count()).toBe(rows);
    }
    await list.getByText('没有更多了').waitFor();
    // A count of 21 alone would not reveal a needless request for a fourth page that came back
    // empty; the list of pages asked for does.
    expect(calls.map((c) => (JSON.parse(c) as { page: number }).page)).toEqual([2, 3]);
    await screenshot(page, 'my-recharge-orders-paged');
    await pullDown(list);
    await expect.poll(() => list.locator('.record').count()).toBe(10);
    // The button must be back in place of the closing words, so the pull-down has reset the end of
    // the list as well as its rows.
    await list.getByRole('button', { name: '加载更多' }).waitFor();
    expect((JSON.parse(calls.at(-1)!) as { page: number }).page).toBe(1);
    await context.close();
  });
});

describe('every entry by taps', () => {
  it('reaches the orders, both station lists, the balance with its records, the points and the platform texts', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13800138000', { agreementState: true });
    await openMyPage(page);

    await visit(page, '充电订单', 'pages/orderCharge/orderCharge', 'my-order-charge');
    await back(page, 'pages/orderCharge/orderCharge');
    await visit(page, '附近电桩', 'pages/stationNearby/stationNearby', 'my-station-nearby');
    await back(page, 'pages/stationNearby/stationNearby');
    await visit(page, '常用电桩', 'pages/stationUsed/stationUsed', 'my-station-used');
    await back(page, 'pages/stationUsed/stationUsed');
    await visit(page, '充值订单', 'pages/orderRecharge/orderRecharge', 'my-recharge-orders-demo');
    await back(page, 'pages/orderRecharge/orderRecharge');

    // The balance and the points have no entry of their own in this walk: they open by tapping
    // their figures, the balance being the first.
    await shown(page, MY).locator('.fig').first().click();
    await waitForRoute(page, 'pages/account/account');
    const account = shown(page, 'pages/account/account');
    await account.getByText('充值后余额：￥300').waitFor();
    await screenshot(page, 'my-account-recharge');
    await account.getByRole('tab', { name: '账户明细' }).click();
    await account.getByText('充电结束退回余额').waitFor();
    await screenshot(page, 'my-account-records');
    await back(page, 'pages/account/account');

    await shown(page, MY).locator('.fig', { hasText: '积分' }).click();
    await waitForRoute(page, 'pages/accountPoints/accountPoints');
    const points = shown(page, 'pages/accountPoints/accountPoints');
    await points.getByText('充值得积分').waitFor();
    await expect(points.locator('.money-banner strong').innerText()).resolves.toBe('345');
    await screenshot(page, 'my-points');
    await back(page, 'pages/accountPoints/accountPoints');

    await visit(page, '关于我们', 'pages/platInfo/platInfo', 'my-plat-info');
    const info = shown(page, 'pages/platInfo/platInfo');
    await info.getByText('Kestova充电站').first().waitFor();
    for (const [label, route, shot] of [
      ['公司简介', 'pages/platInfoAboutUs/platInfoAboutUs', 'my-about-us'],
      ['免责声明', 'pages/platInfoDisclaimer/platInfoDisclaimer', 'my-disclaimer'],
    ] as const) {
      // `info` is used again after each return, and its click waits until that page is visible
      // once more.
      await info.locator('.cell', { hasText: label }).click();
      await waitForRoute(page, route);
      // A heading inside the rich text shows that the text itself has come, not just the page
      // around it.
      await shown(page, route).locator('.rich-text h3').first().waitFor();
      await screenshot(page, shot);
      await back(page, route);
    }
    await shown(page, 'pages/platInfo/platInfo').locator('.nav-back').click();
    await waitForRoute(page, MY);
    await context.close();
  });

  it('after a login of another account, the tab shows that account, its ID too', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    const first = await logIn(context, journey.server, '13900005301', { agreementState: true });
    await openMyPage(page);
    await shown(page, MY).getByText(`ID：${first.id}`).waitFor();
    // the SMS login reached from within the app leaves the tabs as they were
    await moveInApp(page, 'navigateTo', '/pages/loginMessage/loginMessage');
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    // This login happens without a reload, so whatever the tab still holds of the first account
    // has to be replaced by the app itself.
    await smsLogin(page, journey.server.url, '13900005302');
    await waitForRoute(page, 'pages/index/index');
    const second = (await storedValues(page)).userId;
    // Without this, a login that left the first account in place would pass the check below.
    // Storage holds strings, hence the conversion of the id.
    expect(second).not.toBe(String(first.id));
    await shown(page, 'pages/index/index').locator('.tab-item', { hasText: '我的' }).click();
    await waitForRoute(page, MY);
    await shown(page, MY).getByText(`ID：${second}`).waitFor();
    await imagesLoaded(page, MY);
    await screenshot(page, 'my-page-other-account');
    await context.close();
  });

  it('binding another station moves the money row to that operator', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13800138000', { agreementState: true });
    await openMyPage(page);
    await expect.poll(() => figures(page)).toEqual(['275.24', '240', '345']);
    await shown(page, MY).getByRole('button', { name: '变更电站' }).click();
    const popup = page.locator('.station-sheet');
    await popup.getByRole('radio', { name: '星海广场超级充电站' }).waitFor();
    // The station bound at the start is marked as chosen, so the tap that follows is a real
    // change.
    await expect(popup.locator('[aria-checked="true"]').innerText()).resolves.toContain('星海广场超级充电站');
    await popup.getByRole('radio', { name: '沈阳站前充电站' }).click();
    // the popup has faded in
    await expect.poll(() => page.locator('.station-popup').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await screenshot(page, 'my-station-popup');
    await popup.getByRole('button', { name: '绑定' }).click();
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor();
    await popup.waitFor({ state: 'hidden' });
    // These are the amounts of another wallet, not a sum: the driver has one per operator, and the
    // 275.24 stays in the first.
    await expect.poll(() => figures(page)).toEqual(['50', '0', '50']);
    const stored = await storedValues(page);
    const station = journey.server.ctx.db
      .prepare(`SELECT id, agent_id AS agentId FROM stations WHERE name = '沈阳站前充电站'`)
      .get() as {
      id: number;
      agentId: string;
    };
    // The binding must be in the phone's storage too, with both the operator and the station. The
    // expected pair comes from the database by name, and the station id is made a string to match
    // what storage holds.
    expect([stored.agentId, stored.stationId]).toEqual([station.agentId, String(station.id)]);
    await screenshot(page, 'my-page-bound');
    await context.close();
  });
});

describe('agreements', () => {
  it('the home gate opens the user agreement and the privacy policy, long enough to scroll', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    // Logged in without the accepted agreement, unlike the other logins here, because that is what
    // brings up the gate.
    await logIn(context, journey.server, '13900002003');
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    for (const [link, route, shot] of [
      ['《用户协议》', 'pages/platInfoUserAgree/platInfoUserAgree', 'my-user-agreement'],
      ['《隐私政策》', 'pages/platInfoPrivacy/platInfoPrivacy', 'my-privacy'],
    ] as const) {
      await gate.getByRole('button', { name: link }).click();
      await waitForRoute(page, route);
      const text = shown(page, route);
      await text.locator('.rich-text h3').first().waitFor();
      // Read once, after the text has arrived: the gate must not lie over the agreement it has
      // just opened.
      await expect(gate.isVisible()).resolves.toBe(false);
      expect(await text.evaluate((el) => el.scrollHeight > innerHeight * 2)).toBe(true);
      await screenshot(page, shot);
      await back(page, route);
      await waitForRoute(page, 'pages/index/index');
      // Opening a text does not count as accepting it, so the gate has to be there again after
      // each return.
      await gate.waitFor();
    }
    await context.close();
  });

  it('the login consent row opens both texts', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 15000);
    // The platform texts must be in the phone's storage before any login, as a driver can open
    // them from the login page.
    await page.evaluate(() => localStorage.getItem('platInfo')).then((v) => expect(v).toContain('用户协议'));
    // the guide's last picture holds the way in
    await swipeLeft(page, '.van-swipe');
    await swipeLeft(page, '.van-swipe');
    await page.getByText('立即进入').click();
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    const login = shown(page, 'pages/loginMessage/loginMessage');
    for (const [link, route, title] of [
      ['《用户协议》', 'pages/platInfoUserAgree/platInfoUserAgree', '用户协议'],
      ['《隐私政策》', 'pages/platInfoPrivacy/platInfoPrivacy', '隐私政策'],
    ] as const) {
      await login.getByText(link).click();
      await waitForRoute(page, route);
      // The title is matched exactly, as the text below it may have headings that merely contain
      // the same words.
      await shown(page, route).getByRole('heading', { name: title, exact: true }).waitFor();
      await shown(page, route).locator('.rich-text h3').first().waitFor();
      await back(page, route);
      await waitForRoute(page, 'pages/loginMessage/loginMessage');
    }
    await screenshot(page, 'my-login-consent');
    await context.close();
  });

  it('a platform text carrying a script or a handler never runs it', async () => {
    const { context, page } = await newPhone(journey.browser, { ...DALIAN, hostileMarkup: true });
    // Set up before the first page loads, so the watch is on from the start of the journey.
    const watch = watchForRuns(page);
    await logIn(context, journey.server, '13900002004', { agreementState: true });
    await openMyPage(page);
    // Replaces one stored text, the fourth, which the company page shows. It is done before that
    // page opens, so the page reads the changed text from storage.
    await page.evaluate(
      (paramValue) => {
        const list = JSON.parse(localStorage.getItem('platInfo') ?? '[]') as { paramValue: string }[];
        list[3] = { paramValue };
        localStorage.setItem('platInfo', JSON.stringify(list));
      },
      `<h3>公司简介</h3>${hostileHtml('欢迎使用')}`,
    );
    await shown(page, MY).locator('.entry', { hasText: '关于我们' }).click();
    await waitForRoute(page, 'pages/platInfo/platInfo');
    await shown(page, 'pages/platInfo/platInfo').locator('.cell', { hasText: '公司简介' }).click();
    await waitForRoute(page, 'pages/platInfoAboutUs/platInfoAboutUs');
    const text = shown(page, 'pages/platInfoAboutUs/platInfoAboutUs');
    // The marker words exist only in the planted text. Waiting for them makes sure that the check
    // below looks at that text and not at the usual one.
    await text.getByText('欢迎使用').waitFor();
    await expectInert(page, text.locator('.rich-text'), watch);
    await context.close();
  });
});

describe('static agreement pages', () => {
  it.each([
    ['platInfoPrivacy', '隐私政策', '八、如何联系我们'],
    ['platInfoUserAgree', '服务协议', '七、协议的使用、更新与效力'],
  ])('static/androidPrivacy/%s is a plain Chinese page', async (name, heading, lastChapter) => {
    // No login and no position here: these pages are opened directly by address, outside the app.
    const { context, page } = await newPhone(journey.browser);
    await page.goto(`${journey.server.url}/static/androidPrivacy/${name}.html`);
    expect(await page.title()).toBe('Kestova充电');
    await page.getByRole('heading', { name: heading }).waitFor();
    // The last chapter's heading stands near the end, so finding it shows that the page was not
    // cut short.
    await page.getByText(lastChapter).waitFor();
    // its type-size script runs under the security policy
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toMatch(/^\d+px$/);
    await screenshot(page, `static-${name}`);
    await context.close();
  });
});
