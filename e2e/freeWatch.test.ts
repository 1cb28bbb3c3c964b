// "有空闲时提醒我": on a station whose fast connectors are all taken the driver sets an alert;
// when a post reports one free, a banner over the page he is on (and, out of sight, a system
// notice) leads him to the station. The my page lists the running alerts and cancels them. With
// no alert set, the app asks nothing and fetches none of the alerts' code.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  logIn,
  movePost,
  newPhone,
  screenshot,
  animationsDone,
  topRoute,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { axeFindings, smallTargets } from './accessibility';
import { recordApiCalls, waitForToast } from './fixtures';

const journey = useJourney();
// a granted position, so the home tab finds its stations without a warning
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const STATION = 'pages/stationDetail/stationDetail';
const MY = 'pages/homepage/homepage';
const HOME = 'pages/index/index';

/** what a post would report: every connector of the demo station, or of one of its posts */
async function setStates(state: number, equId?: number): Promise<void> {
  const r = await fetch(`${journey.server.url}/applet/applet/test/connector/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ stationId: 1001, state, ...(equId && { equId }) }),
  });
  expect(((await r.json()) as { code: string }).code).toBe('000000');
}
const firstPost = (dc: boolean) =>
  (
    journey.server.ctx.db
      .prepare('SELECT id FROM equipment WHERE station_id = 1001 AND (type = 0) = ? ORDER BY id')
      .get(dc ? 1 : 0) as { id: number }
  ).id;
const watchesOf = (phone: string) =>
  journey.server.ctx.db
    .prepare(
      'SELECT w.station_id AS stationId, w.kind FROM connector_watches w JOIN users u ON u.id = w.user_id WHERE u.phone = ?',
    )
    .all(phone);

/** The built chunk that looks after alerts, found by what it holds (the build names chunks by hash alone). */
function watchChunks(): string[] {
  const dir = resolve('dist/assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && readFileSync(resolve(dir, f), 'utf8').includes('free-watch-'))
    .map((f) => `/assets/${f}`);
}

/** Past the launch picture to `route`, the page's clock running on as the launch needs it. */
async function launchedAt(page: Page, route: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return topRoute(page);
    })
    .toBe(route);
}

/** The app opened from the demo station's code, its fast connectors all taken, an alert on them set by taps. */
async function setAlert(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/?q=S1001`);
  await launchedAt(page, STATION);
  const card = visiblePage(page, STATION).locator('.watch-card');
  await card.getByRole('button', { name: '快充' }).click();
  await card.getByText('当前快充电枪均不空闲').waitFor();
  await animationsDone(page);
  await screenshot(page, 'watch-station-busy');
  expect(await axeFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await card.getByRole('button', { name: '有空闲时提醒我' }).click();
  await waitForToast(page, '已开启提醒，有空闲电枪时将通知您');
  await card.getByText('快充电枪有空闲时提醒您，剩余2小时').waitFor();
}

afterEach(() => setStates(0));

describe('a free-connector alert', () => {
  it('is told by a banner over the home tab once a fast connector turns free, and the banner opens the station', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900009101', { agreementState: true });
    await setStates(1);
    await page.clock.install();
    await setAlert(page);
    // the toast gone
    await page.clock.runFor(3000);
    await animationsDone(page);
    await screenshot(page, 'watch-station-set');
    expect(await axeFindings(page)).toEqual([]);
    expect(watchesOf('13900009101')).toEqual([{ stationId: 1001, kind: 'fast' }]);

    await visiblePage(page, STATION).locator('.nav-back').click();
    await waitForRoute(page, HOME);
    // a slow one freed is no news to an alert on fast ones
    await setStates(0, firstPost(false));
    const banner = page.locator('.free-watch-banner');
    await page.clock.runFor(25_000);
    expect(await banner.count()).toBe(0);
    await setStates(0, firstPost(true));
    await expect
      .poll(async () => {
        await page.clock.runFor(5000);
        return banner.count();
      })
      .toBe(1);
    expect(await banner.innerText()).toContain('星海广场超级充电站有空闲快充电枪了，点击查看电站');
    await animationsDone(page);
    await screenshot(page, 'watch-banner');
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await banner.getByRole('button', { name: /点击查看电站/ }).click();
    await waitForRoute(page, STATION);
    await visiblePage(page, STATION).getByText('星海广场超级充电站').first().waitFor();
    expect(await banner.count()).toBe(0);
    // told once: the alert is over
    await page.clock.runFor(45_000);
    expect(await banner.count()).toBe(0);
    expect(watchesOf('13900009101')).toEqual([]);
    await context.close();
  });

  it('is told when a post reports a faulted fast connector back in service', async () => {
    const fast = journey.server.ctx.db
      .prepare(
        `SELECT e.sn, CAST(c.channel AS INTEGER) AS connector FROM connectors c JOIN equipment e ON e.id = c.equipment_id
          WHERE e.station_id = 1001 AND e.type = 0 AND c.state = 0 ORDER BY e.id, c.channel`,
      )
      .all() as { sn: string; connector: number }[];
    expect(fast.length).toBeGreaterThan(0);
    const freeFast = () =>
      journey.server.ctx.db
        .prepare(
          `SELECT COUNT(*) FROM connectors c JOIN equipment e ON e.id = c.equipment_id
            WHERE e.station_id = 1001 AND e.type = 0 AND c.state = 0`,
        )
        .pluck()
        .get();
    // the posts themselves report every free fast gun faulted
    for (const f of fast) await movePost(journey.server, `KST-${f.sn}`, 'fault', f.connector);
    await expect.poll(freeFast).toBe(0);
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900009104', { agreementState: true });
    await page.clock.install();
    await setAlert(page);
    await visiblePage(page, STATION).locator('.nav-back').click();
    await waitForRoute(page, HOME);
    const banner = page.locator('.free-watch-banner');
    await page.clock.runFor(25_000);
    expect(await banner.count()).toBe(0);
    // one post's gun mended: it reports itself ready again over its OCPP line
    await movePost(journey.server, `KST-${fast[0]!.sn}`, 'clearFault', fast[0]!.connector);
    await expect
      .poll(async () => {
        await page.clock.runFor(5000);
        return banner.count();
      })
      .toBe(1);
    expect(await banner.innerText()).toContain('星海广场超级充电站有空闲快充电枪了，点击查看电站');
    for (const f of fast.slice(1)) await movePost(journey.server, `KST-${f.sn}`, 'clearFault', f.connector);
    await context.close();
  });

  it('out of sight, with the driver’s leave, comes as a system notice through the service worker', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await context.grantPermissions(['notifications']);
    await logIn(context, journey.server, '13900009102', { agreementState: true });
    await setStates(1);
    await page.clock.install();
    await setAlert(page);
    // the worker comes once the start is over
    await page.clock.runFor(4000);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await setStates(0, firstPost(true));
    const notices = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      });
    await expect
      .poll(async () => {
        await page.clock.runFor(5000);
        return (await notices()).length;
      })
      .toBe(1);
    expect(await notices()).toEqual([
      { title: '有空闲电枪了', body: '星海广场超级充电站有空闲快充电枪了，点击查看电站', data: { stationId: '1001' } },
    ]);
    await context.close();
  });

  it('runs on the my page, with its station, kind and time left, until "取消提醒"', async () => {
    const { context, page } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900009103', { agreementState: true });
    await setStates(1);
    await page.clock.install();
    await setAlert(page);
    // half an hour and a minute later
    journey.server.ctx.db.prepare('UPDATE connector_watches SET ends_at = ends_at - ?').run(31 * 60_000);
    await visiblePage(page, STATION).locator('.nav-back').click();
    await waitForRoute(page, HOME);
    await visiblePage(page, HOME).locator('.tab-item', { hasText: '我的' }).click();
    await waitForRoute(page, MY);
    const list = visiblePage(page, MY).locator('.my-watches');
    await list.getByText('星海广场超级充电站').waitFor();
    // read afresh at the page's show
    await expect.poll(() => list.locator('.meta').innerText()).toBe('快充 · 剩余1小时29分');
    await animationsDone(page);
    await screenshot(page, 'watch-my-page');
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await list.getByRole('button', { name: '取消提醒：星海广场超级充电站' }).click();
    await waitForToast(page, '已取消提醒');
    await expect.poll(() => list.count()).toBe(0);
    expect(watchesOf('13900009103')).toEqual([]);
    await context.close();
  });
});

describe('with no alert set', () => {
  it('the app asks nothing of alerts and fetches none of their code; an alert set before a restart is looked after at once', async () => {
    const chunks = watchChunks();
    expect(chunks).toHaveLength(1);
    const { context, page } = await newPhone(journey.browser, DALIAN);
    const fetched: string[] = [];
    page.on('request', (r) => void (chunks.includes(new URL(r.url()).pathname) && fetched.push(topRoute(page))));
    const calls = recordApiCalls(page);
    await logIn(context, journey.server, '13900009104', { agreementState: true });
    await page.clock.install();
    await page.goto(journey.server.url);
    await launchedAt(page, HOME);
    // past the start, the worker and the fetching of likely next pages
    await page.clock.runFor(30_000);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.clock.runFor(30_000);
    expect(calls.filter((c) => c.includes('/stationWatch/'))).toEqual([]);
    expect(fetched).toEqual([]);

    // an alert set, then the app started anew: it looks after the alert from the start
    await setStates(1);
    await setAlert(page);
    await page.goto(journey.server.url);
    await launchedAt(page, HOME);
    await expect
      .poll(async () => {
        await page.clock.runFor(2000);
        return calls.filter((c) => c.includes('/stationWatch/list')).length;
      })
      .toBeGreaterThan(0);
    expect(fetched.length).toBeGreaterThan(0);
    await context.close();
  });
});
