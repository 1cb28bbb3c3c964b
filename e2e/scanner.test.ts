// The tab bar's scan button with the web scanner sheet: camera feed, photo pick, typed code, close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsDone, launchBrowser, logIn, newPhone, screenshot, topRoute, useJourney, waitForRoute } from './harness';
import { fixture, recordApiCalls } from './fixtures';

const journey = useJourney();
let cameraBrowser: Browser;

beforeAll(async () => {
  cameraBrowser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fixture('camera-connector-C1001-1.y4m')}`,
  ]);
});
afterAll(async () => {
  await cameraBrowser?.close();
});

/** A logged-in phone that has accepted the agreement, on the home tab, with the scanner sheet open. */
async function openSheet(
  b: Browser,
  phone: string,
  geolocation?: { latitude: number; longitude: number },
): Promise<{ page: Page; calls: string[]; close(): Promise<void> }> {
  const { page, context } = await newPhone(b, { geolocation });
  await logIn(context, journey.server, phone, { agreementState: true });
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 6000);
  const calls = recordApiCalls(page);
  await page.getByLabel('扫码充电').click();
  await page.locator('.kq-sheet').waitFor();
  return { page, calls, close: () => context.close() };
}

describe('scan from the tab bar', () => {
  it('the camera feed is decoded and the connector page opens', async () => {
    const s = await openSheet(cameraBrowser, '13900000051');
    await expect.poll(() => s.page.locator('.kq-hint').textContent()).toContain('将二维码放入框内');
    await screenshot(s.page, 'scanner-camera');
    await waitForRoute(s.page, 'pages/chargeConnector/chargeConnector', 10000);
    expect(s.calls).toContain('GET /applet/applet/channel/qrcode?id=C1001-1');
    expect(await s.page.locator('.kq-sheet').count()).toBe(0);
    // the camera is let go once the sheet is closed
    expect(await s.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await s.close();
  });

  it.each([
    ['a plain code picture', 'qr-connector-plain-C1002-2.png', 'C1002-2'],
    ['a photo of a code at an angle on a noisy ground', 'photo-connector-C1001-1.png', 'C1001-1'],
  ])('without a camera, %s picked from the album opens the connector page', async (_name, file, id) => {
    const s = await openSheet(journey.browser, '13900000052');
    // no camera in this browser: the sheet says so and keeps the other ways open
    await expect.poll(() => s.page.locator('.kq-hint').textContent()).toMatch(/相机.*相册/);
    await screenshot(s.page, 'scanner-no-camera');
    await s.page.locator('.kq-file').setInputFiles(fixture(file));
    await waitForRoute(s.page, 'pages/chargeConnector/chargeConnector', 10000);
    expect(s.calls).toContain(`GET /applet/applet/channel/qrcode?id=${id}`);
    await s.close();
  });

  it('a code typed by hand opens the station detail', async () => {
    const s = await openSheet(journey.browser, '13900000053');
    await s.page.locator('.kq-field').fill('https://qr.kestova.example/s?id=S1001');
    await screenshot(s.page, 'scanner-typed');
    await s.page.getByRole('button', { name: '确定' }).click();
    await waitForRoute(s.page, 'pages/stationDetail/stationDetail', 6000);
    expect(s.calls).toContain('GET /applet/applet/channel/qrcode?id=S1001');
    await s.close();
  });

  it('a typed code that leads nowhere keeps the sheet with the reason and the text; the mended code opens the connector', async () => {
    // a granted position keeps the home page's position toast off the sheet
    const s = await openSheet(journey.browser, '13900000055', { latitude: 38.9146, longitude: 121.6311 });
    const field = s.page.locator('.kq-field');
    const status = s.page.locator('.kq-status');
    // an empty confirm asks for a code and looks nothing up
    await s.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => status.textContent()).toMatch(/^请输入/);
    await field.fill('C1001-9');
    await s.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => status.textContent()).toBe('无法识别的二维码，请扫描充电桩或电站上的二维码');
    expect(await field.inputValue()).toBe('C1001-9');
    expect(await s.page.locator('.kq-sheet').count()).toBe(1);
    expect(topRoute(s.page)).toBe('pages/index/index');
    await animationsDone(s.page);
    await screenshot(s.page, 'scanner-typed-unknown');
    // one character mended, not the whole code typed again
    await field.press('Backspace');
    await field.press('1');
    await s.page.getByRole('button', { name: '确定' }).click();
    await waitForRoute(s.page, 'pages/chargeConnector/chargeConnector', 6000);
    expect(s.calls.filter((c) => c.includes('/channel/qrcode'))).toEqual([
      'GET /applet/applet/channel/qrcode?id=C1001-9',
      'GET /applet/applet/channel/qrcode?id=C1001-1',
    ]);
    await s.close();
  });

  it('closing the sheet shows the cancel and stays on the tab', async () => {
    const s = await openSheet(journey.browser, '13900000054');
    await s.page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => s.page.getByText('已取消扫码').count()).toBe(1);
    // let the toast finish appearing
    await animationsDone(s.page);
    // white words on the toast's dark ground, whatever order its styles arrived in
    expect(await s.page.locator('.van-toast').evaluate((t) => getComputedStyle(t).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.7)',
    );
    await screenshot(s.page, 'scanner-cancelled');
    expect(topRoute(s.page)).toBe('pages/index/index');
    expect(s.calls).toEqual([]);
    expect(await s.page.locator('.page-host[data-page="pages/scan/scan"]').count()).toBe(0);

    // the back key closes the sheet the same way, and the app stays on the tab
    await s.page.getByLabel('扫码充电').click();
    await s.page.locator('.kq-sheet').waitFor();
    await s.page.evaluate(() => history.back());
    await expect.poll(() => s.page.locator('.kq-sheet').count()).toBe(0);
    await s.page.waitForTimeout(300);
    expect(topRoute(s.page)).toBe('pages/index/index');
    expect(await s.page.evaluate(() => document.visibilityState)).toBe('visible');
    await s.close();
  });
});
