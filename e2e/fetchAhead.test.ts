// While the driver looks at the home tab, the code and first pictures of the pages he likely
// opens next come ahead: his taps on a station, the map tab and the my tab then fetch no code,
// and the my tab asks for none of its pictures again.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';

const journey = useJourney();
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const HOME = 'pages/index/index';
const MY = 'pages/homepage/homepage';

/** Every address the page asks the network or its cache for, from now on. */
function asked(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return urls;
}

/** Code and styles fetched from the server, by the page or by its service worker, from now on. */
function downloaded(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // the map's ground is data the map asks for once it is made; what the worker answers from its
    // cache is no download
    if (!path.startsWith('/assets/') || !/\.(js|css)$/.test(path)) return;
    if (r.serviceWorker() || !r.frame().page().context().serviceWorkers().length) urls.push(path);
  });
  return urls;
}

it('the station detail, the map and the my tab come ahead of the taps that open them', async () => {
  const { page, context } = await newPhone(journey.browser, DALIAN);
  await logIn(context, journey.server, '13900007001', { agreementState: true });
  // the my tab is the last of the home's likely pages: once its last picture is asked for and every
  // picture asked for so far has come (a busy phone may still be reading one), all are here
  const pending = new Set<string>();
  page.on('request', (r) => r.url().includes('/img/home/') && pending.add(r.url()));
  page.on('requestfinished', (r) => pending.delete(r.url()));
  page.on('requestfailed', (r) => pending.delete(r.url()));
  const lastPicture = page.waitForRequest((r) => r.url().endsWith('/img/home/manghe.png'), { timeout: 20000 });
  await page.goto(journey.server.url);
  await waitForRoute(page, HOME, 8000);
  await visiblePage(page, HOME).locator('.station-item').first().waitFor();
  await lastPicture;
  await expect.poll(() => pending.size, { timeout: 20000 }).toBe(0);

  const urls = asked(page);
  const code = downloaded(context);
  await visiblePage(page, HOME).locator('.station-item .station-main').first().click();
  await waitForRoute(page, 'pages/stationDetail/stationDetail');
  await expect
    .poll(() => visiblePage(page, 'pages/stationDetail/stationDetail').locator('.name').innerText())
    .not.toBe('');
  await page.goBack();
  await waitForRoute(page, HOME);

  await visiblePage(page, HOME).locator('.tab-item', { hasText: '地图' }).click();
  await visiblePage(page, 'pages/map/map').locator('.station-layer .st-mk').first().waitFor();
  await visiblePage(page, 'pages/map/map').locator('.tab-item', { hasText: '我的' }).click();
  await waitForRoute(page, MY);
  await expect.poll(() => visiblePage(page, MY).locator('.fig strong').first().innerText()).not.toBe('--'); // read
  await screenshot(page, 'fetch-ahead-my-tab');

  expect(code).toEqual([]);
  expect(urls.filter((u) => u.startsWith('/img/home/'))).toEqual([]);
  // the pages' own answers still go out on the taps
  expect(urls).toEqual(
    expect.arrayContaining(['/applet/applet/dystation/findStationInfo', '/applet/applet/zvuserAgent/ByOpenid']),
  );
  await context.close();
});
