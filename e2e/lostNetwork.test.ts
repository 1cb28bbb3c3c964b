// What a driver sees through a lost network and of an empty list: the my page keeps the figures
// it read while the network is gone and reads them again by itself when it is back; a list whose
// first load met no network says so and loads when it is back (the orders tab too); an empty
// list says so in words a driver can read.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { MY } from './mySteps';

/**
 * Drives the app in a browser page against the journey's server and checks what stands on the
 * screen, mostly by polling, because the pages repaint in their own time. A test opens a phone,
 * logs it in, goes to the home tab and from there moves by taps only, so the same running app
 * lives through the loss and the return of the network. Going offline cuts off the browser context
 * alone: the test can still write to the server's database meanwhile. The helpers wait for the new
 * route after a tap, so the next locator looks at the page that has arrived.
 */
const journey = useJourney();
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const ORDERS = 'pages/orderCharge/orderCharge';
const RUNNING = 'pages/chargingList/chargingList';
/**
 * Compared exactly and expected from two pages, the charge orders and the running charges, so both
 * must word it the same.
 */
const OFFLINE_WORDS = '网络不可用，联网后将自动加载';

const shown = (page: Page, route: string) => visiblePage(page, route).filter({ visible: true });
/**
 * allInnerTexts does not wait and gives an empty list when nothing matches, so tests poll this
 * until the expected figures stand there.
 */
const figures = (page: Page) => shown(page, MY).locator('.fig strong').allInnerTexts();

async function openHome(page: Page): Promise<void> {
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 8000);
  // The position counts from the mask's top left corner; a plain click would land in its middle.
  // When no mask shows up within 1.5 seconds the click fails and the catch lets the test go on.
  await page
    .locator('.manghe-mask')
    .click({ position: { x: 10, y: 10 }, timeout: 1500 })
    .catch(() => undefined);
}

/**
 * The tab bar is looked up inside the page named by `from`, so that page must be the one on screen
 * or the click finds nothing to tap.
 */
async function tab(page: Page, from: string, label: string, to: string): Promise<void> {
  await shown(page, from).locator('.tab-item', { hasText: label }).click();
  await waitForRoute(page, to);
}

/** From the my tab into one of its pages; `act` runs there; back to the my tab unless told to stay. */
async function fromMy(page: Page, target: Locator, route: string, act: (view: Locator) => Promise<void>, stay = false) {
  await target.click();
  await waitForRoute(page, route);
  await act(shown(page, route));
  if (stay) return;
  await shown(page, route).locator('.nav-back').click();
  await waitForRoute(page, MY);
}

/** Every picture the locator finds has been drawn. */
const drawnAll = (imgs: Locator) => () =>
  imgs.evaluateAll((els) =>
    els.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );

const entry = (page: Page, label: string) => shown(page, MY).locator('.entry', { hasText: label });

/**
 * Writes behind the app's back, in fen: 25000 shows as 250 on the page. The phone needs a user and
 * an A001 wallet already, because an update that matches no row raises no error.
 */
function setMoney(phone: string, fen: number): void {
  journey.server.ctx.db
    .prepare(
      `UPDATE wallets SET money = ? WHERE agent_id = 'A001' AND user_id = (SELECT id FROM users WHERE phone = ?)`,
    )
    .run(fen, phone);
}

/** The words under the empty picture, with what makes them readable: size and contrast on their ground. */
async function emptyWords(view: Locator): Promise<{ text: string; px: number; contrast: number }> {
  const words = view.locator('.empty-list p');
  await words.waitFor();
  return words.evaluate((p) => {
    // Takes the numbers out of a computed colour: "rgb(51, 51, 51)" becomes [51, 51, 51]. An alpha
    // would come fourth, and lum reads only the first three.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: 0 for black, 1 for white.
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!);
    };
    // A paragraph seldom paints its own ground, so this climbs the ancestors to the nearest
    // background that is not fully transparent. If none has one, white stands.
    let ground: Element | null = p;
    let bg = 'rgb(255, 255, 255)';
    while (ground) {
      const c = getComputedStyle(ground).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(c) && c !== 'transparent') {
        bg = c;
        break;
      }
      ground = ground.parentElement;
    }
    // Sorted lighter first, so the ratio below is at least 1 whichever of text and ground is
    // darker. Text of rgb(102, 102, 102) on white has luminances of about 0.133 and 1, which gives
    // 1.05 / 0.183, about 5.7.
    const [a, b] = [lum(rgb(getComputedStyle(p).color)), lum(rgb(bg))].sort((x, y) => y - x);
    return {
      text: p.textContent?.trim() ?? '',
      px: parseFloat(getComputedStyle(p).fontSize),
      contrast: (a! + 0.05) / (b! + 0.05),
    };
  });
}

/**
 * The words are read once, when their paragraph appears. The picture is polled, since it may
 * arrive later and has a natural width of 0 until then. 4.5 is the WCAG AA minimum for text of
 * normal size.
 */
async function expectReadable(view: Locator, text: string): Promise<void> {
  const w = await emptyWords(view);
  expect(w.text).toBe(text);
  expect(w.px).toBeGreaterThanOrEqual(16);
  expect(w.contrast).toBeGreaterThanOrEqual(4.5);
  await expect
    .poll(() => view.locator('.empty-list img').evaluate((i: HTMLImageElement) => i.naturalWidth > 0))
    .toBe(true);
}

describe('a lost network', () => {
  it('the my page keeps its figures, never 0, and reads them again by itself when the network is back', async () => {
    const phone = '13900007001';
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, phone, { agreementState: true });
    await openHome(page);
    await tab(page, 'pages/index/index', '我的', MY);
    await expect.poll(() => figures(page)).toEqual(['0', '200', '0']);

    // the charge orders once, so their page's code is at hand when the network is gone
    await fromMy(page, entry(page, '充电订单'), ORDERS, async (view) => {
      await expectReadable(view, '暂无充电订单');
      await screenshot(page, 'empty-charge-orders');
    });

    await context.setOffline(true);
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor();
    // Changed only after the offline alert shows; earlier, the page could still have read 250
    // while connected.
    setMoney(phone, 25000);
    // the driver moves between tabs: every show asks again and gets no answer
    const asked = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/zvuserAgent/ByOpenid'));
    await tab(page, MY, '首页', 'pages/index/index');
    await tab(page, 'pages/index/index', '我的', MY);
    // The wait was set up before the taps, because an event that fires before anyone listens is
    // lost. Once it resolves, a read has truly failed, so the figures below outlived a failure.
    await asked;
    expect(await figures(page)).toEqual(['0', '200', '0']);
    await screenshot(page, 'lost-network-my-page');

    await context.setOffline(false);
    // Nothing is tapped between the network's return and this poll, so 250 can only come from a
    // read the page started itself.
    await expect.poll(() => figures(page), { timeout: 8000 }).toEqual(['250', '200', '0']);
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor({ state: 'detached' });
    await screenshot(page, 'network-back-my-page');
    await context.close();
  });

  it('a list first opened with no network says so, and loads by itself once the network is back', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900007002', { agreementState: true });
    await openHome(page);
    await tab(page, 'pages/index/index', '我的', MY);
    await fromMy(page, entry(page, '充电订单'), ORDERS, (view) => view.locator('.empty-list').waitFor());

    await context.setOffline(true);
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor();
    await fromMy(
      page,
      entry(page, '充电订单'),
      ORDERS,
      async (view) => {
        await expectReadable(view, OFFLINE_WORDS);
        // totals never read are no zeros
        expect(await view.locator('.banner strong').allInnerTexts()).toEqual(['--', '--', '--']);
        await screenshot(page, 'lost-network-charge-orders');
      },
      true,
    );

    // The list is still open, as fromMy was told to stay, so no new opening can be what loads it.
    await context.setOffline(false);
    await expect
      .poll(() => shown(page, ORDERS).locator('.empty-list p').innerText(), { timeout: 8000 })
      .toBe('暂无充电订单');
    await context.close();
  });

  it('the orders tab first opened with no network says so, not "暂无充电中订单", and reads by itself once it is back', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900007003', { agreementState: true });
    await openHome(page);
    // the network goes as the tab opens: its code came, its list does not
    let lost = false;
    // Lets the request through until `lost` is set. Then it takes the whole context offline before
    // failing the request, so the page is already offline when it learns of the error.
    await page.route('**/zvchargingorder/chargingOrder', async (route) => {
      if (!lost) return route.continue();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    lost = true;
    await tab(page, 'pages/index/index', '订单', RUNNING);
    const words = shown(page, RUNNING).locator('.empty p');
    await expect.poll(() => words.innerText()).toBe(OFFLINE_WORDS);

    // Cleared before the network returns: the page asks again as soon as it is back, and the
    // handler would otherwise cut it off once more.
    lost = false;
    await context.setOffline(false);
    await expect.poll(() => words.innerText(), { timeout: 8000 }).toBe('暂无充电中订单');
    await expect.poll(drawnAll(shown(page, RUNNING).locator('img'))).toBe(true);
    await screenshot(page, 'network-back-running-charges');
    await context.close();
  });
});

describe('empty lists', () => {
  it('a station search without a match, an empty invoice history and a new driver’s points each say so readably', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900007003', { agreementState: true });
    await openHome(page);
    await tab(page, 'pages/index/index', '我的', MY);

    await fromMy(page, entry(page, '附近电桩'), 'pages/stationNearby/stationNearby', async (view) => {
      // Waits for a loaded station first, so the empty list that follows is the search's doing.
      await view.locator('.station-item').first().waitFor();
      await view.locator('.search-input').fill('没有这个站');
      await view.getByRole('button', { name: '搜索' }).click();
      await expectReadable(view, '未找到与“没有这个站”相关的充电站');
      await screenshot(page, 'empty-station-search');
    });
    await fromMy(page, entry(page, '我的发票'), 'pages/bill/bill', async (view) => {
      await view.getByRole('tab', { name: '开票历史' }).click();
      await expectReadable(view, '暂无开票记录');
      await screenshot(page, 'empty-invoice-history');
    });
    await fromMy(
      page,
      shown(page, MY).locator('.fig', { hasText: '积分' }),
      'pages/accountPoints/accountPoints',
      async (view) => {
        await expectReadable(view, '暂无积分记录');
        await screenshot(page, 'empty-points');
      },
    );
    await context.close();
  });
});
