// The map with no tile address (the default, and every phone offline): its own ground of land,
// sea, borders and names under the pins, fetched with the map and never at the launch, and kept
// by the worker once used.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';

const journey = useJourney();

/** Near 青泥洼桥 in 大连. */
const HERE = { latitude: 38.9146, longitude: 121.6311 };
const HOME = 'pages/index/index';
const MAP = 'pages/map/map';
const isGround = (url: string) => /\/assets\/[^/]+\.json$/.test(new URL(url).pathname);

async function openMap(page: Page): Promise<Locator> {
  await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
  await waitForRoute(page, MAP);
  const map = visiblePage(page, MAP);
  await map.locator('.station-map.has-ground').waitFor();
  await expect.poll(() => map.locator('.st-pin, .st-cluster').count()).toBeGreaterThan(0);
  return map;
}

const names = (map: Locator) => map.locator('.ground-name').allTextContents();

/** Pins in view that a name of the ground covers: none may be. */
function pinsUnderNames(map: Locator): Promise<string[]> {
  return map.locator('.station-layer').evaluate((layer) =>
    [...layer.querySelectorAll<HTMLElement>('.st-pin')].flatMap((pin) => {
      const r = pin.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 3];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('.ground-name') ? [`${pin.dataset.station} under ${hit.textContent}`] : [];
    }),
  );
}

describe('the map without a tile server', () => {
  it('draws 大连 with its districts at zoom 13 and its neighbour cities at zoom 8, pins over the names', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000311', { agreementState: true });
    const grounds: string[] = [];
    page.on('request', (r) => void (isGround(r.url()) && grounds.push(r.url())));
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    await visiblePage(page, HOME).locator('.station-item').first().waitFor();
    // the launch and the home tab fetch none of it
    expect(grounds).toEqual([]);

    const map = await openMap(page);
    expect(grounds).toHaveLength(1);
    const view = map.locator('.station-map');
    expect(await view.getAttribute('data-zoom')).toBe('13');
    await expect.poll(() => names(map)).toContain('中山区');
    expect(await names(map)).toEqual(expect.arrayContaining(['西岗区', '沙河口区']));
    expect(await map.locator('.leaflet-groundShapes-pane canvas').count()).toBeGreaterThan(0);
    expect(await pinsUnderNames(map)).toEqual([]);
    await screenshot(page, 'map-ground-dalian-13');

    for (let zoom = 12; zoom >= 8; zoom--) {
      await view.press('-');
      await expect.poll(() => view.getAttribute('data-zoom')).toBe(String(zoom));
    }
    await expect.poll(() => names(map)).toContain('大连');
    expect(await names(map)).toEqual(expect.arrayContaining(['营口']));
    expect(await names(map)).not.toContain('中山区');
    expect(await pinsUnderNames(map)).toEqual([]);
    await screenshot(page, 'map-ground-dalian-8');

    // kept at its first use, before the worker runs the page; from then on the worker answers it
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('kestova-base-map')).keys()).map((r) => r.url));
    await expect.poll(kept).toEqual([grounds[0]]);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitForRoute(page, HOME, 8000);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const answered = page.waitForResponse((r) => isGround(r.url()));
    await openMap(page);
    expect((await answered).fromServiceWorker()).toBe(true);
    expect(await kept()).toEqual([grounds[0]]);
    await context.close();
  });
});
