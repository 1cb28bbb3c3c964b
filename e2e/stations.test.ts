// Finding stations: the agreement gate, the lists from the phone's position, a station's detail
// with its connectors, the map, and a launch from a scanned station code.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, newPhone, screenshot, topRoute, visiblePage, useJourney, waitForRoute } from './harness';
import { pullDown, stationsNear as stationsAround } from './fixtures';
import { chargeRunningAt } from './chargeSteps';

const journey = useJourney();

/** Near 青泥洼桥 in 大连. */
const HERE = { latitude: 38.9146, longitude: 121.6311 };
const HOME = 'pages/index/index';
const DETAIL = 'pages/stationDetail/stationDetail';
const MAP = 'pages/map/map';

/**
 * The expected rows are asked from the very server the page talks to, so names, distances and
 * coordinates are compared with its own answer and need not be written into the tests.
 */
const stationsNear = (pos: { latitude: number; longitude: number }) => stationsAround(journey.server, pos);

const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

describe('stations with a granted position', () => {
  it('agreement gate, nearby list from the position, a station with prices and connectors, a free connector', async () => {
    // the demo's gun in use: another driver charges there, through its post
    await chargeRunningAt(journey.server, '13900000998', 'KSDC001001', '2');
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    // No stored agreement is passed here, unlike in the other tests, and that is what brings up
    // the gate.
    await logIn(context, journey.server);
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    const gate = home.getByRole('dialog', { name: '用户协议和隐私政策' });
    await gate.waitFor();
    await screenshot(page, 'stations-agreement');
    // the lists wait for the agreement
    expect(await home.locator('.station-item').count()).toBe(0);

    // Refusing does not lock the driver out: the exit dialog can be declined, which brings the
    // gate back, and only then is the agreement accepted.
    await gate.getByRole('button', { name: '不同意' }).click();
    const exit = home.getByRole('dialog', { name: '退出提示' });
    await exit.getByText('十分抱歉，若您不同意平台的《用户协议》和《隐私政策》，我们将无法为您提供服务。').waitFor();
    await screenshot(page, 'stations-exit');
    await exit.getByRole('button', { name: '暂不退出' }).click();
    await gate.waitFor();
    // `exact` is needed because 同意 is also part of 不同意. Without it the name would match both
    // buttons, and Playwright refuses to click when a locator finds more than one.
    await gate.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => gate.count()).toBe(0);

    const expected = await stationsNear(HERE);
    const first = home.locator('.station-item').first();
    await first.waitFor();
    expect(await first.locator('.station-name').textContent()).toBe(expected[0]!.stationName);
    // The list shows one decimal, so a distance of 1.26 reads "1.3 Km". The map card further down
    // uses two decimals and writes KM.
    expect(await first.locator('.station-distance').textContent()).toBe(`${expected[0]!.distance.toFixed(1)} Km`);
    // An `img` element is in the page even when its picture fails to load. Its natural width
    // leaves 0 only once the picture has arrived, so this checks the file and not just the tag.
    await expect
      .poll(() =>
        home
          .locator('.banner-img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'stations-home');

    // The tap goes to the name because the parts of a row lead to different places: the name opens
    // the detail, while the distance opens the map.
    await home.locator('.station-item[data-station="1001"] .station-name').click();
    await waitForRoute(page, DETAIL);
    const detail = visiblePage(page, DETAIL);
    await detail.getByText('星海广场超级充电站').waitFor();
    // The two prices are written differently. The electricity price may have any number of
    // decimals or none, so ￥1/度 passes here, while the bottom bar must show exactly two, as in
    // ￥1.20/度.
    await expect.poll(() => detail.locator('.info-tab').textContent()).toMatch(/电费价格￥\d+(\.\d+)?\/度/);
    expect(await detail.locator('.bottom-bar').textContent()).toMatch(/优惠价：￥\d+\.\d\d\/度/);
    await expect
      .poll(() =>
        detail
          .locator('.picture')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'stations-detail-info');

    await detail.getByRole('button', { name: '查看明细 >' }).click();
    await waitForRoute(page, 'pages/chargeRules/chargeRules');
    const rules = visiblePage(page, 'pages/chargeRules/chargeRules');
    expect(await rules.locator('.rule').count()).toBe(6);
    // Of the six price rows exactly one is marked as current, so the marks neither overlap nor
    // leave the present moment uncovered.
    expect(await rules.locator('.now').count()).toBe(1);
    await rules.getByText('*价格仅供参考，请以实际情况为准').waitFor();
    await screenshot(page, 'stations-charge-rules');
    await rules.locator('.nav-back').click();
    await waitForRoute(page, DETAIL);

    await detail.getByRole('tab', { name: '充电设施' }).click();
    await detail.locator('[data-connector="1001-1"]').waitFor();
    await screenshot(page, 'stations-detail-facilities');
    // One connector for each reason to refuse: in use, faulty, offline. The first row depends on
    // the charge started at the top of the test. As the three texts differ, a toast left from the
    // tap before cannot satisfy the next wait.
    for (const [connector, text] of [
      ['1001-2', '设备充电中，无法使用！'],
      ['1002-1', '设备故障，无法使用！'],
      ['1003-1', '设备离线，无法使用！'],
    ]) {
      await detail.locator(`[data-connector="${connector}"]`).click();
      await toastText(page, text).waitFor();
      // The toast alone would not show that the tap was stopped; the route must also still be the
      // detail page.
      expect(topRoute(page)).toBe(DETAIL);
    }
    await detail.locator('[data-connector="1001-1"]').click();
    await waitForRoute(page, 'pages/chargeConnector/chargeConnector');

    // looking at the station made it one of the driver's frequently used ones
    await page.goBack();
    await waitForRoute(page, DETAIL);
    await detail.locator('.nav-back').click();
    await waitForRoute(page, HOME);
    await home.getByRole('tab', { name: '常用电站' }).click();
    // The frequently used list is pulled to load it again, since the visit that should add the
    // station happened after the home page was first shown.
    await pullDown(page.locator('.home-lists').first());
    // Both tabs keep a list in the page, and index 1 is the second of them, the frequently used
    // one.
    await home.locator('.station-list').nth(1).locator('.station-item[data-station="1001"]').waitFor();
    await screenshot(page, 'stations-home-used');
    await context.close();
  });

  it('the map from an entry distance, a marker tap, and the untouched search', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000002', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    const entry = home.locator('.station-item[data-station="1002"]');
    await entry.waitFor();
    // Tapping the distance opens the map centred on this station; the same row tapped on its name
    // would open the detail.
    await entry.locator('.station-distance').click();
    await waitForRoute(page, MAP);
    const map = visiblePage(page, MAP);
    const card = map.locator('.station-card');
    await card.waitFor();
    expect(await card.locator('.card-name').textContent()).toBe('中山广场快充站');
    expect(await card.locator('.card-distance').textContent()).toMatch(/^\d+\.\d\dKM$/);
    const view = map.locator('.station-map');
    // Opened for one station, the map starts at zoom 16. Opened from the tab bar it starts at 13,
    // which the test with the refused position checks.
    expect(await view.getAttribute('data-zoom')).toBe('16');
    const row = (await stationsNear(HERE)).find((s) => s.id === '1002')!;
    const [lat, lng] = (await view.getAttribute('data-center'))!.split(',').map(Number);
    // Four digits allow a difference below 0.00005 degrees, roughly five metres of latitude, so
    // rounding in the map passes but a neighbouring station would not.
    expect(lat).toBeCloseTo(row.latitude, 4);
    expect(lng).toBeCloseTo(row.longitude, 4);
    await screenshot(page, 'stations-map-focus');
    // relaunched: the map is alone in the stack, the list entry closed all other pages
    expect(await page.locator('.page-host').count()).toBe(1);

    // the label beside every pin carries the fast and slow counts
    expect(await map.locator('.st-label').first().textContent()).toMatch(/^快 \d+\/\d+ 慢 \d+\/\d+$/);

    // The listener must be in place before the search button is pressed, or the request would go
    // by unseen. Requests to the same address without a station name are left out, so the first
    // entry is the search itself.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/dystation/openIdByCount') && r.postData()?.includes('stationName'))
        sent.push(r.postData()!);
    });
    await map.getByRole('button', { name: '搜索' }).click();
    await toastText(page, '没有查找到电站！').waitFor();
    // With nothing typed, the field's own wording 查找电站 goes out as the station name, and no
    // station is found by it. `toMatchObject` lets the request carry further fields.
    expect(JSON.parse(sent[0]!)).toMatchObject({ stationName: '查找电站', city: '大连市', limit: 1000 });

    await map.getByLabel('查找电站').fill('星海');
    await map.getByRole('button', { name: '搜索' }).click();
    await page.locator('.van-action-sheet').getByText('星海广场超级充电站').waitFor();
    await screenshot(page, 'stations-map-sheet');
    await page.locator('.van-action-sheet').getByText('星海广场超级充电站').click();
    // The card still shows the station the map was opened with until the choice takes effect, so
    // the name is polled.
    await expect.poll(() => card.locator('.card-name').textContent()).toBe('星海广场超级充电站');
    await screenshot(page, 'stations-map-search');
    await card.locator('.card-name').click();
    await waitForRoute(page, DETAIL);
    await visiblePage(page, DETAIL).getByText('星海广场超级充电站').waitFor();

    // back on the map the card is closed and the pins around the centre are drawn again
    await page.goBack();
    await waitForRoute(page, MAP);
    // Waiting for pins first makes sure the map has been drawn again before the card is counted;
    // that count is taken just once.
    await expect.poll(() => map.locator('.st-pin').count()).toBeGreaterThan(0);
    expect(await map.locator('.station-card').count()).toBe(0);
    await context.close();
  });
});

describe('stations with the position refused', () => {
  it('warns, offers the button on the nearby tab only, and works on the default position', async () => {
    // No geolocation is handed to this phone, and this is what makes the position refused.
    const { page, context } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000003', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    await toastText(page, '获取地址失败，将导致部分功能不可用').waitFor();
    const home = visiblePage(page, HOME);
    // A locator is looked up anew at each use, so this one can be counted on one tab and again on
    // the other.
    const button = home.getByRole('button', { name: '获取附近电站' });
    await button.waitFor();
    await screenshot(page, 'stations-refused');
    await home.getByRole('tab', { name: '常用电站' }).click();
    expect(await button.count()).toBe(0);
    await home.getByRole('tab', { name: '附近电站' }).click();
    expect(await button.count()).toBe(1);

    // a pull reloads the list from the default position in 大连
    await pullDown(page.locator('.home-lists').first());
    const first = home.locator('.station-item').first();
    await first.waitFor();
    // The expected order is asked for the point the page falls back to, not for HERE, because the
    // nearest station depends on where one stands.
    const expected = await stationsNear({ latitude: 38.91459, longitude: 121.618622 });
    expect(await first.locator('.station-name').textContent()).toBe(expected[0]!.stationName);

    await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
    await waitForRoute(page, MAP);
    const map = visiblePage(page, MAP);
    await expect.poll(() => map.locator('.st-pin').count()).toBeGreaterThan(5);
    expect(await map.locator('.city-name').textContent()).toBe('大连');
    expect(await map.locator('.station-map').getAttribute('data-zoom')).toBe('13');
    expect(await map.locator('.station-card').count()).toBe(0);
    await screenshot(page, 'stations-map-default');

    // a marker tap opens the card of its station (a pin clear of the bars over the map)
    const all = await stationsNear({ latitude: 38.91459, longitude: 121.618622 });
    // Pins can lie under the search bar, the tab bar or one another, and a tap there would hit
    // something else. The first pin that is itself the topmost thing at its own centre is chosen.
    const bare = await map.locator('.st-pin').evaluateAll((pins) =>
      pins.findIndex((p) => {
        // The centre is worked out in window coordinates, which is what `elementFromPoint`
        // expects: a pin at x 100 with a width of 24 is probed at x 112.
        const r = p.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.st-pin') === p;
      }),
    );
    const pin = map.locator('.st-pin').nth(bare);
    const id = await pin.getAttribute('data-station');
    await pin.click();
    const card = map.locator('.station-card');
    // The attribute is text, so the station's id is turned into text before the two are compared.
    await expect.poll(() => card.locator('.card-name').textContent()).toBe(all.find((s) => String(s.id) === id)!.stationName);
    await screenshot(page, 'stations-map-marker');
    await context.close();
  });
});

describe('a launch from a scanned station code', () => {
  it.each(['the back button', 'the back key'])('shows the station alone; %s leads to the home tab', async (how) => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000004', { agreementState: true });
    // The scanned code is an address with a query of its own, so it is encoded to travel whole as
    // the value of `q`.
    await page.goto(`${journey.server.url}/?q=${encodeURIComponent('https://qr.kestova.example/s?id=S1001')}`);
    await waitForRoute(page, DETAIL, 8000);
    const detail = visiblePage(page, DETAIL);
    await detail.getByText('星海广场超级充电站').waitFor();
    // The detail is the only page open, so nothing lies beneath it to return to. Going back
    // therefore has to open the home page, whether by the button on the page or through the
    // browser's history.
    expect(await page.locator('.page-host').count()).toBe(1);
    if (how === 'the back button') await detail.locator('.nav-back').click();
    else await page.goBack();
    await waitForRoute(page, HOME);
    await visiblePage(page, HOME).locator('.station-item').first().waitFor();
    await context.close();
  });
});

describe('choosing the map city', () => {
  it('lists the table by letter, filters by name, and moves the map to the chosen city', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000005', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    await visiblePage(page, HOME).locator('.station-item').first().waitFor();
    await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
    await waitForRoute(page, MAP);
    const map = visiblePage(page, MAP);
    await map.locator('.search-bar .city').click();
    await waitForRoute(page, 'pages/mapSelectCity/mapSelectCity');
    const city = visiblePage(page, 'pages/mapSelectCity/mapSelectCity');
    await city.locator('.city-row').first().waitFor();
    await expect.poll(() => city.locator('.city-row').count()).toBe(370);
    // Only letters that have cities get a heading. I, O, U and V have none, which leaves 22 of the
    // 26, and the comparison checks their order as well.
    expect(await city.locator('.city-anchor').allTextContents()).toEqual('ABCDEFGHJKLMNPQRSTWXYZ'.split(''));
    expect(await city.locator('.current-city').textContent()).toContain('大连');
    await screenshot(page, 'stations-city');
    await city.locator('.letter-bar').getByRole('button', { name: 'Z' }).click();
    await expect.poll(() => city.locator('.letter.active').textContent()).toBe('Z');
    await screenshot(page, 'stations-city-z');

    await city.getByPlaceholder('输入城市名查找').fill('沈');
    // Comparing the whole list shows that the filter dropped the other rows, not merely that the
    // wanted city is among those left.
    await expect.poll(() => city.locator('.city-row').allTextContents()).toEqual(['沈阳市']);
    await city.locator('.city-row').first().click();
    await waitForRoute(page, MAP);
    expect(await map.locator('.search-bar .city-name').textContent()).toBe('沈阳市');
    // The centre is stored as "latitude,longitude", so the part before the comma is the latitude.
    // It is polled because the map may still be moving when its page is back on top.
    await expect
      .poll(async () => Number((await map.locator('.station-map').getAttribute('data-center'))!.split(',')[0]))
      .toBeCloseTo(41.805699, 3);
    await screenshot(page, 'stations-map-shenyang');
    await context.close();
  });
});

describe('home prompts', () => {
  it('the mystery-box mask and the coupon bar, when the driver has boxes and coupons', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000006', { agreementState: true });
    // Wraps the data in the envelope of a successful answer, so the page treats the two made-up
    // answers like real ones.
    const answer = (data: unknown) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: '000000', msg: 'ok', data }),
    });
    // Both answers are set up before the page is opened, because the home page may ask for them as
    // soon as it loads.
    await page.route('**/applet/applet/box/findNoGetBoxNum', (r) => r.fulfill(answer(3)));
    await page.route('**/applet/applet/zvuser/OpenIdByCoupon', (r) =>
      r.fulfill(answer([{ id: 1, couponName: '满30减5' }])),
    );
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    const mask = home.locator('.manghe-mask');
    await mask.waitFor();
    expect(await mask.locator('.manghe-count').textContent()).toBe('3个盲盒等您开启');
    for (const img of await mask.locator('img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    await screenshot(page, 'stations-mystery-box');
    // A click normally lands in the middle, where the mask has its content. The corner point hits
    // the mask itself, which closes it.
    await mask.click({ position: { x: 20, y: 20 } });
    await expect.poll(() => mask.count()).toBe(0);
    await home.locator('.coupon-bar').getByText('去领取 >').waitFor();
    await home.locator('.station-item').first().waitFor();
    await screenshot(page, 'stations-coupon-bar');
    await context.close();
  });

  it('the home banner turns while the home tab shows and stands still behind another tab', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000007', { agreementState: true });
    // The clock has to be replaced before the page loads, so that the banner's timer is created on
    // it and `runFor` can move it forward.
    await page.clock.install();
    await page.goto(journey.server.url);
    await page.clock.runFor(2100);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    // Found through the page's own element and not through `visiblePage`, because the dots are
    // also read while the home tab is hidden behind the map.
    const dots = page.locator(`.page-host[data-page="${HOME}"] .banner-swipe .van-swipe__indicator`);
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    const shown = () =>
      dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    const first = await shown();
    await page.clock.runFor(4100);
    await expect.poll(shown).not.toBe(first);

    await home.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
    await waitForRoute(page, MAP);
    // Read only now, after the switch, since the banner could still have turned between the last
    // check and the tap on the map tab.
    const behind = await shown();
    // Twenty seconds is almost five times the 4.1 seconds in which a visible banner turns, so one
    // that kept running would have had time for several turns.
    await page.clock.runFor(20000);
    expect(await shown()).toBe(behind);

    await visiblePage(page, MAP).locator('.my-tabbar').getByRole('button', { name: '首页' }).click();
    await waitForRoute(page, HOME);
    await page.clock.runFor(4100);
    await expect.poll(shown).not.toBe(behind);
    await context.close();
  });
});

describe('a tap on a station of the list', () => {
  it('the detail stands at once with the name and address the list showed, before the station answers', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000008', { agreementState: true });
    // the station's own answer is held until the page has been looked at
    let answer: () => void = () => undefined;
    // A promise runs its function at once, so `answer` already holds the real release before the
    // route is set up. Calling it lets the held request go on, and any later request to that
    // address passes without waiting.
    const held = new Promise<void>((done) => (answer = done));
    await page.route('**/dystation/findStationInfo*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const row = visiblePage(page, HOME).locator('.station-item[data-station="1001"]');
    // Both texts are taken from the row before the tap, as they are what the detail must show
    // while its own answer is held back.
    const [name, address] = [await row.locator('.station-name').innerText(), await row.locator('.station-address').innerText()];
    await row.locator('.station-name').click();
    await waitForRoute(page, DETAIL);
    const detail = visiblePage(page, DETAIL);
    expect([await detail.locator('.name').innerText(), await detail.locator('.address').innerText()]).toEqual([name, address]);
    await screenshot(page, 'stations-detail-from-list');
    answer();
    // The price was not in the list's row, so its appearance marks the arrival of the station's
    // answer. The name is checked after that, to show that the answer did not blank or change it.
    await expect.poll(() => detail.locator('.bottom-bar').textContent()).toMatch(/优惠价：￥\d+\.\d\d\/度/);
    expect(await detail.locator('.name').innerText()).toBe('星海广场超级充电站');
    await context.close();
  });
});

describe('a tab shown again over one opened after it', () => {
  it('takes the taps and shows alone: the tab behind is neither seen nor hit', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000009', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    await home.locator('.station-item').first().waitFor();
    await home.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
    await waitForRoute(page, MAP);
    // The map must really have drawn its markers before the switch back; an empty map behind the
    // home page would prove little.
    await visiblePage(page, MAP).locator('.station-layer .st-mk').first().waitFor();
    await visiblePage(page, MAP).locator('.my-tabbar').getByRole('button', { name: '首页' }).click();
    await waitForRoute(page, HOME);
    // the map was opened last, so it lies over the home: hidden, it must let the home have the tap
    const row = home.locator('.station-item .station-name').first();
    const box = (await row.boundingBox())!;
    // Asks the browser what lies topmost at the middle of the row and which page it belongs to. If
    // the hidden map still caught taps, this would name the map's route and not the home page's.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.page-host')?.getAttribute('data-page'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe(HOME);
    expect(await visiblePage(page, MAP).locator('.station-map').isVisible()).toBe(false);
    await screenshot(page, 'stations-home-over-map');
    await row.click();
    await waitForRoute(page, DETAIL);
    await context.close();
  });
});
