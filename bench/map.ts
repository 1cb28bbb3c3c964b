// The map tab under many stations, at CPU ×1 and ×4:
// - 1000 stations in the first view: the last of its cells' answers → markers painted (and how much of that the page was
//   still being built, the stand-in answering before a phone's network would), and the answer's
//   bytes on the wire;
// - a pan and zooms out with 1000 and with 10 000 stations in the city: the longest task;
// - zoomed out over the whole city: the stations its markers hold, against those the backend has
//   in that view (each is reached by zooming in on its cluster).
// Exits non-zero when a figure is over its budget, at either CPU rate. BENCH_CLIENT_DIR measures
// another build (an older one, to compare on this machine as it is now).
import type { Page } from 'playwright-core';
import { countStations } from '../server/services/stations';
import type { RunningServer } from '../e2e/harness';
import { DALIAN, median, ms, openHome, withWorld } from './common';
import { seedStations } from './seedStations';

const RUNS = 3;
const PAINT_BUDGET_MS = 300;
const MOVE_BUDGET_MS = 150;
const ANSWER_BUDGET_BYTES = 40 * 1000;
/** zoom with the whole seeded square and its margin in view, nothing of another city */
const CITY_WIDE_ZOOM = 8;

interface Run {
  painted: number;
  /** of it, the page still being built when the answer came */
  building: number;
  answerBytes: number;
  pan: number;
  zoom: number;
  /** marker requests, the first load included */
  asked: number;
  /** stations the markers hold zoomed out over the city, and those the backend has there */
  shown: number;
  there: number;
}

type Probe = { __painted?: number; __long: number[]; __tasks: [number, number][]; __t0?: number };

async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__long = [];
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__long.push(e.duration);
        w.__tasks.push([e.startTime, e.duration]);
      }
    }).observe({ type: 'longtask' });
    // the first markers written into the layer after the tap on the tab
    const seen = new MutationObserver(() => {
      const layer = document.querySelector('[data-page="pages/map/map"] .station-layer');
      if (w.__painted === undefined && layer && layer.childElementCount > 0) {
        seen.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__painted = performance.now())));
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
}

/** The longest task while `act` runs and the map settles after it (answers included). */
async function longestDuring(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => ((window as unknown as Probe).__long = []));
  await act();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(150); // the observer delivers its entries a little late
  const long = await page.evaluate(() => (window as unknown as Probe).__long);
  return long.length ? Math.max(...long) : 0;
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('[data-page="pages/map/map"] .station-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/**
 * A bare spot of the map, where a double tap zooms (one on a pin or the search bar would not).
 * Looked for before the zoom is timed: the hit tests of the search are the bench's, not the map's.
 */
async function bareSpot(page: Page): Promise<{ x: number; y: number }> {
  return page.locator('[data-page="pages/map/map"] .station-map').evaluate((el) => {
    const r = el.getBoundingClientRect();
    for (let y = r.top + 120; y < r.bottom - 40; y += 23) {
      for (let x = r.left + 20; x < r.right - 20; x += 29) {
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit) && !hit.closest('.st-mk, .search-bar, button, input')) return { x: x - r.left, y: y - r.top };
      }
    }
    return { x: r.width / 2, y: r.height / 2 };
  });
}

async function zoomOut(page: Page, spot: { x: number; y: number }): Promise<void> {
  const map = page.locator('[data-page="pages/map/map"] .station-map');
  const before = await map.getAttribute('data-zoom');
  await page.keyboard.down('Shift');
  await map.dblclick({ position: spot });
  await page.keyboard.up('Shift');
  await page.waitForFunction((z) => document.querySelector('[data-page="pages/map/map"] .station-map')?.getAttribute('data-zoom') !== z, before);
}

/** The longest task of a zoom out, from a spot found beforehand. */
async function longestZoomOut(page: Page): Promise<number> {
  const spot = await bareSpot(page);
  return longestDuring(page, () => zoomOut(page, spot));
}

/** Stations in the markers drawn (view and margin), and the box they were drawn for. */
async function drawnStations(page: Page): Promise<{ shown: number; box: { south: number; west: number; north: number; east: number } }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-page="pages/map/map"] .station-map')!;
    const [south, west, north, east] = el.dataset.bounds!.split(',').map(Number) as [number, number, number, number];
    // the layer draws the view widened by 0.3 of its size on each side
    const dLat = (north - south) * 0.3;
    const dLng = (east - west) * 0.3;
    const layer = el.querySelector('.station-layer')!;
    // by its name: the circle shows large counts short
    const inClusters = [...layer.querySelectorAll('.st-cluster')].reduce((n, c) => n + Number(/电站数(\d+)/.exec(c.getAttribute('aria-label') ?? '')?.[1]), 0);
    return {
      shown: layer.querySelectorAll('.st-pin').length + inClusters,
      box: { south: south - dLat, west: west - dLng, north: north + dLat, east: east + dLng },
    };
  });
}

async function oneRun(page: Page, server: RunningServer, cpu: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await watch(page);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
  await page.waitForFunction(() => (window as unknown as Probe).__painted !== undefined, null, { timeout: 60000 });
  const t = await page.evaluate((from) => {
    const w = window as unknown as Probe;
    // the first view's cells: the markers are drawn once the last of them has come
    const cells = (performance.getEntriesByType('resource').slice(from) as PerformanceResourceTiming[]).filter(
      (e) => e.name.endsWith('/dystation/mapCell') && e.responseEnd <= w.__painted!,
    );
    const last = cells.reduce((a, e) => (e.responseEnd > a.responseEnd ? e : a));
    const answer = { responseEnd: last.responseEnd, transferSize: cells.reduce((n, e) => n + e.transferSize, 0) };
    // the page may still be in the making when the answer comes: that part is the page's, not the markers'
    const building = Math.max(0, ...w.__tasks.filter(([at, d]) => at <= answer.responseEnd && at + d > answer.responseEnd).map(([at, d]) => at + d - answer.responseEnd));
    return { painted: w.__painted! - answer.responseEnd, building, answerBytes: answer.transferSize };
  }, before);
  const pan = Math.max(await longestDuring(page, () => drag(page, -150, -120)), await longestDuring(page, () => drag(page, 150, 250)));
  let zoom = await longestZoomOut(page);
  // out there, a pan reaches past the stations loaded first
  const farPan = await longestDuring(page, () => drag(page, -160, 0));
  // and further out, the whole city comes in view, page after page of it
  const view = page.locator('[data-page="pages/map/map"] .station-map');
  while (Number(await view.getAttribute('data-zoom')) > CITY_WIDE_ZOOM) zoom = Math.max(zoom, await longestZoomOut(page));
  const { shown, box } = await drawnStations(page);
  const there = countStations(server.ctx.db, { ...DALIAN, distance: 100000, bounds: box });
  const asked = await page.evaluate(
    (from) => performance.getEntriesByType('resource').slice(from).filter((e) => e.name.endsWith('/dystation/mapCell')).length,
    before,
  );
  return { ...t, pan: Math.max(pan, farPan), zoom, asked, shown, there };
}

let over = false;
const verdict = (ok: boolean) => {
  over ||= !ok;
  return ok ? 'within' : 'OVER';
};

for (const [label, count, spanLat, spanLng] of [
  ['1000 stations in the first view', 1000, 0.03, 0.04],
  ['10 000 stations in the city', 10000, 0.4, 0.5],
] as const) {
  await withWorld(async (browser, server) => {
    seedStations(server.ctx.db, { count, centre: DALIAN, spanLat, spanLng });
    console.log(`\nmap, ${label}`);
    for (const cpu of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { page, close } = await openHome(browser, server, `1390000${String(7000 + i + cpu * 10 + count / 100)}`.slice(0, 11));
        runs.push(await oneRun(page, server, cpu));
        await close();
      }
      const painted = median(runs.map((r) => r.painted));
      const pan = Math.max(...runs.map((r) => r.pan));
      const zoom = Math.max(...runs.map((r) => r.zoom));
      const bytes = median(runs.map((r) => r.answerBytes));
      const missed = Math.max(...runs.map((r) => r.there - r.shown));
      const paintNote = count === 1000 ? ` (budget ${PAINT_BUDGET_MS} ms: ${verdict(painted <= PAINT_BUDGET_MS)})` : '';
      const moveNote = (x: number) => ` (budget ${MOVE_BUDGET_MS} ms: ${verdict(x <= MOVE_BUDGET_MS)})`;
      const bytesNote = count === 1000 ? ` (budget ${ANSWER_BUDGET_BYTES / 1000} KB: ${verdict(bytes <= ANSWER_BUDGET_BYTES)})` : '';
      const longest = (x: number) => (x ? ms(x) : 'none over 50 ms');
      console.log(
        `  CPU ×${cpu}: last answer of the first view → painted ${ms(painted)}${paintNote} (the page still being built for ${ms(median(runs.map((r) => r.building)))} of it); longest task in a pan ${longest(pan)}${moveNote(pan)}, ` +
          `in a zoom out ${longest(zoom)}${moveNote(zoom)}; first view's answers ${(bytes / 1000).toFixed(1)} KB on the wire${bytesNote}; ` +
          `whole city in view: stations in its markers ${runs.map((r) => `${r.shown}/${r.there}`).join(', ')} (all: ${verdict(missed === 0)})` +
          `  [painted per run: ${runs.map((r) => r.painted.toFixed(0)).join(', ')}; marker requests ${runs.map((r) => r.asked).join(', ')}]`,
      );
    }
  }, { clientDir: process.env.BENCH_CLIENT_DIR });
}
if (over) process.exitCode = 1;
