// Finding the right charger: the filter bar on the home list and the map (kept across a reload),
// availability colours, the city search by pinyin, the map following a chosen city, and the
// nearest free station.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { stationsNear } from './fixtures';
import { labelWidth } from '../src/components/map/labelRoom';

/**
 * The tests share this one backend, so each logs in with a phone number of its own.
 */
const journey = useJourney();

/** Near 青泥洼桥 in 大连. */
const HERE = { latitude: 38.9146, longitude: 121.6311 };
const HOME = 'pages/index/index';
const MAP = 'pages/map/map';
const CITY = 'pages/mapSelectCity/mapSelectCity';
/**
 * The same choice as tapping the 快充 and 有空闲 chips, in the form stationsNear takes. The two must
 * stay in step, as the expected ids are asked for with this and compared with what the tapped
 * chips leave.
 */
const FAST_FREE = { chargeKind: 'fast', freeNow: true };

/**
 * Waits for the first station entry, so a caller can act on a list that has loaded. The caller
 * closes the returned context at the end of its test.
 */
async function openHome(phone: string) {
  const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
  await logIn(context, journey.server, phone, { agreementState: true });
  await page.goto(journey.server.url);
  await waitForRoute(page, HOME, 8000);
  const home = visiblePage(page, HOME);
  await home.locator('.station-item').first().waitFor();
  return { page, context, home };
}

/**
 * Reads the ids in the order drawn, so comparing them with toEqual checks the sorting as well as
 * the selection.
 */
const listedIds = (home: Locator) =>
  home
    .locator('.station-list')
    .first()
    .locator('.station-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-station')));
/**
 * `root` is the page to look in, since the home page and the map each have a filter bar.
 */
const chip = (root: Locator, name: string) => root.locator('.filter-bar').getByRole('button', { name, exact: true });

async function openMap(page: Page) {
  await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
  await waitForRoute(page, MAP);
  const map = visiblePage(page, MAP);
  // Either kind of marker will do: at the opening zoom the stations may all be gathered in
  // clusters, with no single pin drawn.
  await expect.poll(() => map.locator('.st-pin, .st-cluster').count()).toBeGreaterThan(0);
  return map;
}

/** Stations drawn in view: each pin, and each cluster by its count. */
async function stationsShown(map: Locator): Promise<{ pins: string[]; inClusters: number }> {
  // Pins and clusters are read in one pass inside the page, so both belong to the same drawing of
  // the layer. A cluster labelled 电站数12 adds 12; a label without that text turns the sum into NaN,
  // which equals no expected count.
  return map.locator('.station-layer').evaluate((layer) => ({
    pins: [...layer.querySelectorAll('.st-pin')].map((p) => p.getAttribute('data-station') ?? ''),
    // a cluster's name says its whole count; its circle may show it short
    inClusters: [...layer.querySelectorAll('.st-cluster')].reduce((n, c) => n + Number(/电站数(\d+)/.exec(c.getAttribute('aria-label') ?? '')?.[1]), 0),
  }));
}

/**
 * Two pins beside a cluster of five make 7, however the zoom happens to group them.
 */
const countShown = (s: { pins: string[]; inClusters: number }) => s.pins.length + s.inClusters;

/** Picks a city for the map by typing `typed` into the city page's search box. */
async function chooseCity(page: Page, map: Locator, typed: string, name: string): Promise<Locator> {
  await map.locator('.city').click();
  await waitForRoute(page, CITY);
  const city = visiblePage(page, CITY);
  await city.getByPlaceholder('输入城市名查找').fill(typed);
  await city.locator('.city-row', { hasText: name }).click();
  await waitForRoute(page, MAP);
  // The city zoom tells that the choice has reached the map. Callers then read the centre and the
  // city name without polling, so they depend on this wait.
  await expect.poll(() => map.locator('.station-map').getAttribute('data-zoom')).toBe('10');
  return city;
}

describe('the filter bar', () => {
  it('快充 + 有空闲 narrow the home list and the map, survive a reload, and 重置 brings every station back', async () => {
    const { page, context, home } = await openHome('13900000301');
    const all = (await stationsNear(journey.server, HERE)).map((s) => s.id);
    const matching = (await stationsNear(journey.server, HERE, FAST_FREE)).map((s) => s.id);
    // The filter has to drop some stations and keep some. With none or all of them matching, the
    // list comparisons below could pass without the chips doing anything.
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.length).toBeLessThan(all.length);
    await expect.poll(() => listedIds(home)).toEqual(all);

    await chip(home, '快充').click();
    await chip(home, '有空闲').click();
    await expect.poll(() => listedIds(home)).toEqual(matching);
    // The reset button carries the number of chips that are on, here two; with none on it reads
    // just 重置, as checked after the reset.
    expect((await home.locator('.filter-bar .reset').textContent())?.trim()).toBe('重置2');
    expect(await chip(home, '快充').getAttribute('aria-pressed')).toBe('true');
    // every entry left says in words that it has a free connector
    expect(await home.locator('.station-list').first().locator('.badge').allTextContents()).toEqual(
      matching.map(() => '闲'),
    );
    await screenshot(page, 'finder-home-filtered');

    const map = await openMap(page);
    // No chip was tapped on the map itself, so a pressed one here shows that the choice made on
    // the home page carried over.
    expect(await chip(map, '快充').getAttribute('aria-pressed')).toBe('true');
    // with the whole of 大连 in view, its matching stations are all there is, alone or in clusters
    await chooseCity(page, map, 'dalian', '大连市');
    const inDalian = (await stationsNear(journey.server, HERE, { ...FAST_FREE, city: '大连' })).map((s) => s.id);
    await expect.poll(async () => countShown(await stationsShown(map))).toBe(inDalian.length);
    // The count alone could be right with the wrong stations drawn. Only single pins carry an id
    // to check; stations inside clusters are covered by the count.
    expect((await stationsShown(map)).pins.every((id) => inDalian.includes(id))).toBe(true);
    expect(await map.locator('.st-busy, .st-down').count()).toBe(0);
    await screenshot(page, 'finder-map-filtered');

    // a restart of the app keeps the filter
    await page.reload();
    await waitForRoute(page, HOME, 8000);
    // Locators find their element anew at each use, so `home` still works on the reloaded
    // document.
    await expect.poll(() => listedIds(home)).toEqual(matching);
    expect(await chip(home, '有空闲').getAttribute('aria-pressed')).toBe('true');

    await home.locator('.filter-bar .reset').click();
    await expect.poll(() => listedIds(home)).toEqual(all);
    expect((await home.locator('.filter-bar .reset').textContent())?.trim()).toBe('重置');
    await screenshot(page, 'finder-home-reset');
    await context.close();
  });
});

describe('the map and its city', () => {
  it('"dl" finds 大连市; choosing 北京市 shows its stations at city zoom with an empty search box; "最近空闲" brings the city back', async () => {
    const { page, context } = await openHome('13900000302');
    const map = await openMap(page);
    // Gives the search box a text to lose: choosing a city further down must empty it again.
    await map.getByLabel('查找电站').fill('星海');
    expect(await map.locator('.field-text').textContent()).toBe('星海');

    await map.locator('.city').click();
    await waitForRoute(page, CITY);
    const city = visiblePage(page, CITY);
    await city.getByPlaceholder('输入城市名查找').fill('dl');
    await expect.poll(() => city.locator('.city-row').allTextContents()).toContain('大连市');
    await screenshot(page, 'finder-city-dl');
    // Leaves the city page without choosing, because chooseCity starts from the map.
    await city.locator('.nav-back').click();
    await waitForRoute(page, MAP);

    await chooseCity(page, map, 'beijing', '北京市');
    const view = map.locator('.station-map');
    const [lat, lng] = (await view.getAttribute('data-center'))!.split(',').map(Number);
    // One decimal means within 0.05, so a latitude from about 39.85 to 39.95 passes.
    expect(lat).toBeCloseTo(39.9, 1);
    expect(lng).toBeCloseTo(116.4, 1);
    expect(await map.locator('.city-name').textContent()).toBe('北京市');
    expect(await map.locator('.field-text').textContent()).toBe('查找电站');
    expect(await map.getByLabel('查找电站').inputValue()).toBe('');
    // Beijing's three stations are what the view holds, alone or in clusters
    const beijing = (await stationsNear(journey.server, HERE, { city: '北京' })).map((s) => s.id);
    expect(beijing).toHaveLength(3);
    await expect.poll(async () => countShown(await stationsShown(map))).toBe(3);
    expect((await stationsShown(map)).pins.every((id) => beijing.includes(id))).toBe(true);
    await screenshot(page, 'finder-map-beijing');

    // "最近空闲" takes the map back to a station near the phone, and the city goes along
    await map.getByRole('button', { name: '最近空闲' }).click();
    // Choosing the city left the map at zoom 10, so 16 can only come from the tap.
    await expect.poll(() => map.locator('.station-map').getAttribute('data-zoom')).toBe('16');
    await expect.poll(() => map.locator('.city-name').textContent()).toBe('大连市');
    await context.close();
  });

  it('every label that shows stays readable, no marker over it and no pin under it, zooming out', async () => {
    const { page, context } = await openHome('13900000304');
    const map = await openMap(page);
    const view = map.locator('.station-map');
    // Counts the zoom steps that had both a visible label and a cluster. A step without labels
    // passes its checks trivially, so at least one real case is demanded after the loop.
    let judged = 0;
    for (let step = 0; step < 5; step++) {
      // Everything is measured in one synchronous run in the page, so the map cannot redraw
      // between finding a label and testing what lies over it.
      const seen = await map.locator('.station-layer').evaluate((layer) => {
        // a label lets taps through to the map: let it be found for the look alone
        const look = document.head.appendChild(document.createElement('style'));
        look.textContent = '.st-label { pointer-events: auto !important; }';
        const out: string[] = [];
        const widths: [string, number][] = [];
        // The page's own controls lie over the map and may cover a label; a point that hits one of
        // them is not held against the label.
        const bars = '.nav-bar, .search-bar, .map-filter, .nearest, .my-tabbar, .my-position';
        // elementFromPoint gives null outside the window, which would otherwise be reported as a
        // covered label.
        const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
        for (const label of layer.querySelectorAll<HTMLElement>('.st-label')) {
          if (getComputedStyle(label).visibility === 'hidden') continue;
          const r = label.getBoundingClientRect();
          widths.push([label.textContent ?? '', r.width]);
          // Looks near both ends and in the middle, at half height: a label 100 wide starting at
          // 40 is tested at 48, 90 and 132. A marker over just one end is still noticed.
          for (const along of [0.08, 0.5, 0.92]) {
            const x = r.left + r.width * along;
            const y = r.top + r.height / 2;
            if (!inView(x, y)) continue;
            const hit = document.elementFromPoint(x, y);
            if (hit?.closest(bars)) continue;
            if (!hit || !label.contains(hit)) out.push(`${label.textContent} under ${hit?.className}`);
          }
        }
        // The reverse check: a label must not cover a pin, tested at the middle of its width, a
        // third of the way down.
        for (const pin of layer.querySelectorAll<HTMLElement>('.st-pin')) {
          const r = pin.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 3;
          if (!inView(x, y)) continue;
          const over = document.elementFromPoint(x, y)?.closest('.st-label');
          if (over) out.push(`a pin under ${over.textContent}`);
        }
        // The style goes before the function returns, so the key press below meets the map with
        // its labels letting taps through again.
        look.remove();
        return { out, widths, clusters: layer.querySelectorAll('.st-cluster').length };
      });
      // Comparing with an empty list makes a failure print which label or pin was covered.
      expect(seen.out).toEqual([]);
      // the room a label is given is never narrower than the label drawn
      for (const [text, width] of seen.widths) expect(width).toBeLessThanOrEqual(labelWidth(text));
      if (seen.widths.length && seen.clusters) judged++;
      if (step === 1) await screenshot(page, 'finder-map-labels');
      const zoom = await view.getAttribute('data-zoom');
      await view.press('-');
      // The next step must measure the new zoom, not the old drawing. This also needs the map to
      // have room for five steps out, or the wait times out.
      await expect.poll(() => view.getAttribute('data-zoom')).not.toBe(zoom);
    }
    expect(judged).toBeGreaterThan(0);
    await context.close();
  });

  it('"最近空闲" opens the card of the nearest free station of the filter and marks its pin', async () => {
    const { page, context, home } = await openHome('13900000303');
    await chip(home, '快充').click();
    const map = await openMap(page);
    // Takes the first entry as the nearest, so this relies on stationsNear answering in order of
    // distance from HERE.
    const [nearest] = await stationsNear(journey.server, HERE, FAST_FREE);
    await map.getByRole('button', { name: '最近空闲' }).click();
    const card = map.locator('.station-card');
    await expect.poll(() => card.locator('.card-name').textContent()).toBe(nearest!.stationName);
    expect(await card.locator('.badge').textContent()).toBe('闲');
    expect(await map.locator('.station-map').getAttribute('data-zoom')).toBe('16');
    // The chosen marker must hold a pin, so the station has to be drawn by itself and not inside a
    // cluster.
    const chosen = map.locator('.st-chosen .st-pin');
    await expect.poll(() => chosen.getAttribute('data-station')).toBe(nearest!.id);
    await screenshot(page, 'finder-map-nearest');
    await context.close();
  });
});
