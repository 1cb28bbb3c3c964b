// A charge the driver can follow: the progress page draws its curve from the polls it makes, and
// when the session ends by itself while the driver is on the home tab, a banner tells him and
// leads to the order; with the app out of sight, a system notice does.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  screenshot,
  topRoute,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { connectorShown, startByBalance } from './chargeSteps';
import { recordApiCalls } from './fixtures';

const journey = useJourney({ simSpeed: 1 });

/** The built chunk of the chart library, found by what it draws (the build names chunks by hash alone). */
function chartChunks(): string[] {
  const dir = resolve('dist/assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && readFileSync(resolve(dir, f), 'utf8').includes('u-over'))
    .map((f) => `/assets/${f}`);
}
const DC = 'pages/chargingDirect/chargingDirect';

describe('following a charge', () => {
  it('three polls add three points to the curve; the end of the charge is told on the home tab, and the banner opens the order', async () => {
    const { context, page } = await newPhone(journey.browser);
    // the chart's code is fetched by the progress page alone, never ahead of it
    const chartFetchedOn: string[] = [];
    const chart = chartChunks();
    expect(chart.length).toBe(1);
    page.on('request', (r) => void (chart.includes(new URL(r.url()).pathname) && chartFetchedOn.push(topRoute(page))));
    await logIn(context, journey.server, '13900000401', { agreementState: true });
    await startByBalance(page, journey.server, 'C1001-1', '20元');
    await waitForRoute(page, DC);
    const dc = visiblePage(page, DC);
    const plot = dc.locator('.charge-curve .plot');
    const points = async () => Number(await plot.getAttribute('data-points'));
    await expect.poll(points).toBe(1);
    await expect.poll(() => plot.locator('canvas').count()).toBe(1);
    expect(chartFetchedOn.length).toBeGreaterThan(0);
    expect(new Set(chartFetchedOn)).toEqual(new Set([DC]));

    const calls = recordApiCalls(page);
    for (const n of [2, 3, 4]) {
      await advanceCharging(journey.server, 120);
      await page.clock.runFor(10000);
      await expect.poll(points).toBe(n);
    }
    // the curve costs no request of its own: one progress read per poll
    expect(calls).toEqual(Array(3).fill('POST /applet/applet/zvchargingorder/chargingProgress'));
    expect(await plot.getAttribute('aria-label')).toMatch(
      /^充电曲线：4 个数据点，当前功率 [\d.]+ 千瓦，已充电量 [\d.]+ 度，已充电 6 分钟$/,
    );
    await plot.scrollIntoViewIfNeeded();
    await animationsDone(page);
    await screenshot(page, 'follow-curve');

    // opened anew mid-charge, the page starts from the session's samples, a point per minute
    await page.reload();
    await connectorShown(page);
    await visiblePage(page, 'pages/chargeConnector/chargeConnector')
      .getByRole('button', { name: '查看充电进度' })
      .click();
    await waitForRoute(page, DC);
    await expect.poll(points).toBe(7);

    // the driver opens the app anew and stays on the home tab
    await page.goto(journey.server.url);
    await page.clock.runFor(2100);
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => visiblePage(page, 'pages/index/index').locator('.tab-badge').innerText()).toBe('1');

    await advanceCharging(journey.server, 4 * 3600);
    // the app looks at the running charges again 20 s after the last look
    const banner = page.locator('.charge-end-banner');
    await expect
      .poll(async () => {
        await page.clock.runFor(5000);
        return banner.count();
      })
      .toBe(1);
    expect(await banner.innerText()).toContain('充电已结束');
    await animationsDone(page);
    await screenshot(page, 'follow-end-banner');
    await banner.getByRole('button', { name: /点击查看订单详情/ }).click();
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    // the post's car may be full before the prepaid amount is spent: its state of charge at the
    // plug is the post's own
    await detail.getByText(/^(已达到预付金额|电池已充满)，充电自动结束$/).waitFor();
    expect(await banner.count()).toBe(0);
    await context.close();
  });
});

describe('the end of a charge on its progress page', () => {
  it('the curve ends on the final figures: its legend reads the energy the page shows', async () => {
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000403', { agreementState: true });
    await startByBalance(page, journey.server, 'C1001-1', '20元');
    await waitForRoute(page, DC);
    const dc = visiblePage(page, DC);
    const legend = dc.locator('.charge-curve .legend .energy');
    const energyShown = () => dc.getByRole('group', { name: /^充电电量\(度\)/ }).getAttribute('aria-label');
    await advanceCharging(journey.server, 300);
    await page.clock.runFor(10000);
    await expect.poll(() => legend.innerText()).not.toBe('电量 0 度');

    // the session reaches its prepaid amount between two polls
    await advanceCharging(journey.server, 4 * 3600);
    await page.clock.runFor(10000);
    await dc.locator('.ended-note').waitFor();
    const final = (await energyShown())!.replace('充电电量(度) ', '');
    expect(Number(final)).toBeGreaterThan(0);
    expect(await legend.innerText()).toBe(`电量 ${final} 度`);
    expect(await dc.locator('.charge-curve .legend .power').innerText()).toBe('功率 0 kW');
    await dc.locator('.charge-curve').scrollIntoViewIfNeeded();
    await animationsDone(page);
    await screenshot(page, 'follow-curve-ended');
    await context.close();
  });
});

describe('an end while the app is in the background', () => {
  it('with the driver’s leave, comes as a system notice through the service worker', async () => {
    const { context, page } = await newPhone(journey.browser);
    await context.grantPermissions(['notifications']);
    const login = await logIn(context, journey.server, '13900000402', { agreementState: true });
    const started = await fetch(`${journey.server.url}/applet/applet/zvchargingorder/startRecharge`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: login.token, userId: String(login.id) },
      body: JSON.stringify({ equSn: 'KSDC001006', socketNo: '1', chargingType: 4, payAmount: 20 }),
    });
    expect(((await started.json()) as { code: string }).code).toBe('000000');
    await page.clock.install();
    await page.goto(journey.server.url);
    await page.clock.runFor(2100);
    await waitForRoute(page, 'pages/index/index');
    await expect.poll(() => visiblePage(page, 'pages/index/index').locator('.tab-badge').innerText()).toBe('1');
    // the worker comes once the start is over
    await page.clock.runFor(4000);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // the phone locked: the page is out of sight
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await advanceCharging(journey.server, 4 * 3600);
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
    const [notice] = await notices();
    expect(notice).toMatchObject({
      title: '充电已结束',
      body: expect.stringMatching(/^.+的充电已结束，点击查看订单详情$/),
    });
    expect(notice!.data).toMatchObject({ orderNumber: expect.stringMatching(/^\d+$/) });
    await context.close();
  });
});
