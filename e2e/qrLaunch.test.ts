// Opening the app from a scanned address: /?q=<URL-encoded code text>.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { recordApiCalls, shownPage, smsLogin, storedValues, tapTo, throughGuide, waitForToast } from './fixtures';

/**
 * Each test starts a fresh phone at a launch address and follows the app to the page where it
 * settles. With a login, the code is looked up from the launch image page and the app moves on to
 * the station or connector; without one, the lookup still happens but the guide page is shown.
 * Request listeners are attached before the page is opened, because the lookup goes out during the
 * launch itself.
 */
const journey = useJourney();

/**
 * The code text can hold its own ? and =, so it is encoded whole: s?id=S1001 travels as
 * s%3Fid%3DS1001 and stays a single q value.
 */
const q = (text: string) => `/?q=${encodeURIComponent(text)}`;

describe('launch from a scanned address', () => {
  // Each row gives a name, the scanned text, the id the lookup must carry and the landing page.
  // The first two texts are cut down to their id; the bare code is looked up as it stands.
  it.each([
    ['a station', 'https://qr.kestova.example/s?id=S1001', 'S1001', 'pages/stationDetail/stationDetail'],
    ['a connector', 'https://qr.kestova.example/c?id=C1001-1', 'C1001-1', 'pages/chargeConnector/chargeConnector'],
    ['a bare connector code', 'C1002-2', 'C1002-2', 'pages/chargeConnector/chargeConnector'],
  ])('logged in, %s: resolved at once, relaunched there after 2 s', async (name, text, id, target) => {
    const { page, context } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000031');
    const calls = recordApiCalls(page);
    await page.goto(`${journey.server.url}${q(text)}`);
    await waitForRoute(page, 'pages/launchImage/launchImage');
    await expect.poll(() => calls).toContain(`GET /applet/applet/channel/qrcode?id=${id}`);
    await waitForRoute(page, target, 5000);
    // a relaunch: the target is alone on the stack
    expect(await page.locator('.page-host').count()).toBe(1);
    // All the rows expect 1001, even C1002-2, so the stored station cannot be read off the digits
    // of a connector code.
    await expect.poll(async () => (await storedValues(page)).stationId).toBe('1001');
    await screenshot(page, `qr-launch-${name.replace(/\s+/g, '-')}`);
    await context.close();
  });

  it('logged in, a code that does not resolve: a toast with the reason, then the home tab', async () => {
    const { page, context } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000032');
    await page.goto(`${journey.server.url}${q('https://qr.kestova.example/c?id=C404-4')}`);
    // The phrase is matched as part of a longer text, so the rest of the toast's wording may
    // change.
    await expect.poll(() => page.getByText('无法识别的二维码', { exact: false }).count()).toBeGreaterThan(0);
    await waitForRoute(page, 'pages/index/index', 5000);
    await context.close();
  });

  it('not logged in: the guide page, with the code already resolved for after the login', async () => {
    const { page, context } = await newPhone(journey.browser);
    const calls = recordApiCalls(page);
    await page.goto(`${journey.server.url}${q('https://qr.kestova.example/c?id=C1001-1')}`);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    // No poll here: the lookup must already have been made by the time the guide page shows.
    expect(calls).toContain('GET /applet/applet/channel/qrcode?id=C1001-1');
    const stored = await storedValues(page);
    expect(stored.token).toBeUndefined();
    await context.close();
  });

  it('every request carries the five headers, the login read when the call is made', async () => {
    const { page, context } = await newPhone(journey.browser);
    const rec = await logIn(context, journey.server, '13900000033');
    const headers: Record<string, string>[] = [];
    page.on('request', (r) => {
      // The path filter leaves out the app's own scripts and images, which need not carry these
      // headers.
      if (new URL(r.url()).pathname.startsWith('/applet/applet/')) headers.push(r.headers());
    });
    await page.goto(`${journey.server.url}${q('S1001')}`);
    await waitForRoute(page, 'pages/stationDetail/stationDetail', 5000);
    // Without a minimum, the loop below would pass on an empty list.
    expect(headers.length).toBeGreaterThanOrEqual(3);
    for (const h of headers) {
      // Playwright gives header names in lower case, hence userid and appid. toMatchObject lets
      // the browser's other headers through.
      expect(h).toMatchObject({
        'cache-control': 'no-cache',
        'content-type': 'application/json',
        token: rec.token,
        userid: String(rec.id),
        appid: expect.stringMatching(/^wx/),
      });
    }
    await context.close();
  });

  it('a scanned code leads once: after a logout, another account logging in lands on the home tab', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: { latitude: 38.9146, longitude: 121.6311 } });
    await logIn(context, journey.server, '13900000034', { agreementState: true });
    await page.goto(`${journey.server.url}${q('https://qr.kestova.example/c?id=C1001-1')}`);
    await waitForRoute(page, 'pages/chargeConnector/chargeConnector', 5000);

    // in the same run of the app: the back key to the home tab, the my tab, settings, logout
    await page.evaluate(() => history.back());
    // The relaunch left the connector page alone on the stack, so going back has to bring up the
    // home tab rather than an earlier page.
    await waitForRoute(page, 'pages/index/index');
    await page.locator('.my-tabbar .tab-item[aria-label="我的"]').click();
    await waitForRoute(page, 'pages/homepage/homepage');
    await tapTo(page, 'pages/homepage/homepage', '系统设置', 'pages/setting/setting');
    await shownPage(page, 'pages/setting/setting').getByText('退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await waitForToast(page, '已退出登录');

    await waitForRoute(page, 'pages/launchPage/launchPage', 15000);
    await throughGuide(page);
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    // A different number from the one that scanned, so a code kept past the logout would show up
    // under the new account.
    await smsLogin(page, journey.server.url, '13900000035');
    await waitForRoute(page, 'pages/index/index', 8000);
    // Reaching the home tab is not enough: the connector page must not be mounted anywhere in the
    // stack either.
    expect(await page.locator('.page-host[data-page="pages/chargeConnector/chargeConnector"]').count()).toBe(0);
    await context.close();
  });
});
