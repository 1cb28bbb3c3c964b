// The map in a city crowded with stations, more than ten pages of them: clusters everywhere, a
// mouse drag that starts on one pans the map, and every station the backend has is on the map,
// the farthest of them too.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { countStations } from '../server/services/stations';
import { distanceKm } from '../server/geo/distance';
import { seedStations } from '../bench/seedStations';
import { animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';

const journey = useJourney();

const HERE = { latitude: 38.91459, longitude: 121.618622 };
const MAP = 'pages/map/map';
/** a few stations past ten pages of a thousand, in a square of about 22 km around the phone */
const CROWD = 10025;

let seeded = false;
function crowd(): void {
  if (seeded) return;
  seeded = true;
  seedStations(journey.server.ctx.db, { count: CROWD, centre: HERE, spanLat: 0.1, spanLng: 0.12 });
}

async function openMap(phone: string, opts: { workers?: boolean } = {}): Promise<{ page: Page; map: Locator; close: () => Promise<void> }> {
  crowd();
  const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
  // a web view without workers: the map indexes its stations in the page
  if (opts.workers === false) await context.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
  await logIn(context, journey.server, phone, { agreementState: true });
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/index/index', 8000);
  await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
  await waitForRoute(page, MAP);
  const map = visiblePage(page, MAP);
  await expect.poll(() => map.locator('.st-cluster').count()).toBeGreaterThan(0);
  return { page, map, close: () => context.close() };
}

/** The box a view spans, as the map tells it. */
async function boundsOf(view: Locator) {
  const [south, west, north, east] = (await view.getAttribute('data-bounds'))!.split(',').map(Number) as [
    number,
    number,
    number,
    number,
  ];
  return { south, west, north, east };
}

/** Stations the drawn markers hold: each pin one, each cluster the count its name says (its circle may show it short). */
const stationsDrawn = (map: Locator) =>
  map
    .locator('.station-layer')
    .evaluate((layer) =>
      [...layer.querySelectorAll('.st-cluster')].reduce(
        (n, c) => n + Number(/电站数(\d+)/.exec(c.getAttribute('aria-label') ?? '')?.[1]),
        layer.querySelectorAll('.st-pin').length,
      ),
    );

/** Zooms out over the whole city; the stations the backend has in what the layer draws there. */
async function overTheCity(page: Page, map: Locator): Promise<number> {
  const view = map.locator('.station-map');
  for (const zoom of ['12', '11', '10', '9']) {
    await view.press('-');
    await expect.poll(() => view.getAttribute('data-zoom')).toBe(zoom);
  }
  await page.waitForLoadState('networkidle');
  // the layer draws the view and a margin of 0.3 of it on each side
  const b = await boundsOf(view);
  const dLat = (b.north - b.south) * 0.3;
  const dLng = (b.east - b.west) * 0.3;
  const drawnBox = { south: b.south - dLat, west: b.west - dLng, north: b.north + dLat, east: b.east + dLng };
  const there = countStations(journey.server.ctx.db, { ...HERE, distance: 100000, bounds: drawnBox });
  expect(there).toBeGreaterThan(CROWD);
  return there;
}

describe('a crowded map', () => {
  it('a mouse drag that starts on a cluster pans the map and leaves its zoom', async () => {
    const { page, map, close } = await openMap('13900000601');
    const view = map.locator('.station-map');
    const area = (await view.boundingBox())!;
    // a cluster in the middle of the map, clear of the search and filter bars
    const cluster = await map.locator('.st-cluster').evaluateAll((els, a) => {
      const mid = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
      const boxes = els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.top > a.y + 150 && r.bottom < a.y + a.height - 150);
      boxes.sort((p, q) => Math.hypot(p.x - mid.x, p.y - mid.y) - Math.hypot(q.x - mid.x, q.y - mid.y));
      const r = boxes[0]!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, area);
    const zoom = await view.getAttribute('data-zoom');
    const before = (await view.getAttribute('data-center'))!;
    const centre = before.split(',').map(Number) as [number, number];

    await page.mouse.move(cluster.x, cluster.y);
    await page.mouse.down();
    await page.mouse.move(cluster.x - 90, cluster.y - 70, { steps: 8 });
    await page.mouse.up();

    // the map glides on a little after the pointer lets go, and tells its centre when it stops
    await expect.poll(() => view.getAttribute('data-center')).not.toBe(before);
    const [lat, lng] = (await view.getAttribute('data-center'))!.split(',').map(Number) as [number, number];
    // the ground follows the pointer up and to the left: the map shows what lay south-east
    expect(lat).toBeLessThan(centre[0]);
    expect(lng).toBeGreaterThan(centre[1]);
    expect(await view.getAttribute('data-zoom')).toBe(zoom);
    await screenshot(page, 'map-crowd-dragged');
    await close();
  });

  it('the phone\'s own dot lies under the markers: at city and at street zoom a count over it stays readable', async () => {
    const { page, map, close } = await openMap('13900000603');
    const view = map.locator('.station-map');
    /** what shows at the dot's middle, and whether a cluster's circle covers that spot */
    const overDot = () =>
      map.locator('.my-position').evaluate((dot) => {
        const r = dot.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        const covering = [...document.querySelectorAll('.st-cluster')].some((c) => {
          const b = c.getBoundingClientRect();
          return Math.hypot(b.x + b.width / 2 - x, b.y + b.height / 2 - y) < b.width / 2 - 4;
        });
        const hit = document.elementFromPoint(x, y);
        return { covering, onTop: hit?.closest('.st-cluster, .st-pin, .my-position')?.className.split(' ')[0] ?? '' };
      });
    // at street zoom the dot may stand between clusters; where one covers it, the cluster shows
    await page.waitForLoadState('networkidle');
    const street = await overDot();
    if (street.covering) expect(street.onTop).toBe('st-cluster');
    await screenshot(page, 'map-dalian-zoom13');
    for (const zoom of ['12', '11', '10', '9', '8']) {
      await view.press('-');
      await expect.poll(() => view.getAttribute('data-zoom')).toBe(zoom);
    }
    await page.waitForLoadState('networkidle');
    // at city zoom the whole crowd around the phone is one cluster over the dot
    await expect.poll(async () => (await overDot()).covering).toBe(true);
    expect((await overDot()).onTop).toBe('st-cluster');
    await screenshot(page, 'map-dalian-zoom8');
    await close();
  });

  it('zoomed out over the city, its markers hold every station the backend has there, and the farthest one has its pin', async () => {
    const { page, map, close } = await openMap('13900000602');
    await expect.poll(() => stationsDrawn(map), { timeout: 15000 }).toBe(await overTheCity(page, map));
    await screenshot(page, 'map-crowd-city');

    // the station farthest from the phone, past ten thousand nearer ones
    const rows = journey.server.ctx.db
      .prepare('SELECT id, name, latitude, longitude FROM stations WHERE id >= 500000')
      .all() as {
      id: number;
      name: string;
      latitude: number;
      longitude: number;
    }[];
    const far = rows.reduce((a, r) =>
      distanceKm(HERE.latitude, HERE.longitude, r.latitude, r.longitude) >
      distanceKm(HERE.latitude, HERE.longitude, a.latitude, a.longitude)
        ? r
        : a,
    );
    await map.getByLabel('查找电站').fill(far.name);
    await map.getByRole('button', { name: '搜索' }).click();
    await page.locator('.van-action-sheet').getByText(far.name, { exact: true }).click();
    await expect.poll(() => map.locator('.station-card .card-name').textContent()).toBe(far.name);
    await expect.poll(() => map.locator('.st-chosen .st-pin').getAttribute('data-station')).toBe(String(far.id));
    await animationsDone(page);
    await screenshot(page, 'map-crowd-farthest');
    await close();
  });

  it('in a web view without workers, the stations are indexed in the page: every one of them is on the map still', async () => {
    const { page, map, close } = await openMap('13900000604', { workers: false });
    expect(await page.evaluate(() => 'Worker' in window)).toBe(false);
    await expect.poll(() => stationsDrawn(map), { timeout: 15000 }).toBe(await overTheCity(page, map));
    await close();
  });
});
