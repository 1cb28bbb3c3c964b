// Opening the app from a scanned address: /?q=<URL-encoded code text>.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { recordApiCalls, storedValues } from './fixtures';

const journey = useJourney();

const q = (text: string) => `/?q=${encodeURIComponent(text)}`;

describe('launch from a scanned address', () => {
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
    await expect.poll(async () => (await storedValues(page)).stationId).toBe('1001');
    await screenshot(page, `qr-launch-${name.replace(/\s+/g, '-')}`);
    await context.close();
  });

  it('logged in, a code that does not resolve: a toast with the reason, then the home tab', async () => {
    const { page, context } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000032');
    await page.goto(`${journey.server.url}${q('https://qr.kestova.example/c?id=C404-4')}`);
    await expect.poll(() => page.getByText('无法识别的二维码', { exact: false }).count()).toBeGreaterThan(0);
    await waitForRoute(page, 'pages/index/index', 5000);
    await context.close();
  });

  it('not logged in: the guide page, with the code already resolved for after the login', async () => {
    const { page, context } = await newPhone(journey.browser);
    const calls = recordApiCalls(page);
    await page.goto(`${journey.server.url}${q('https://qr.kestova.example/c?id=C1001-1')}`);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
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
      if (new URL(r.url()).pathname.startsWith('/applet/applet/')) headers.push(r.headers());
    });
    await page.goto(`${journey.server.url}${q('S1001')}`);
    await waitForRoute(page, 'pages/stationDetail/stationDetail', 5000);
    expect(headers.length).toBeGreaterThanOrEqual(3);
    for (const h of headers) {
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
});
