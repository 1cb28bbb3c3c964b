// A progress page says how fresh its figures are: the time of the post's sample, the charging time
// running between polls; when the backend stops answering, two polls later the figures are marked
// as no longer live, and back in front the app reads them again at once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  screenshot,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { startByBalance } from './chargeSteps';
import { axeFindings } from './accessibility';

const journey = useJourney({ simSpeed: 1 });

const cases = [
  {
    kind: 'DC',
    code: 'C1001-1',
    phone: '13900000951',
    route: 'pages/chargingDirect/chargingDirect',
    path: '/zvchargingorder/chargingProgress',
  },
  {
    kind: 'AC',
    code: 'C1002-2',
    phone: '13900000952',
    route: 'pages/chargingAlternat/chargingAlternat',
    path: '/zvchargingorder/charging',
  },
];

const GREY = 'rgb(118, 118, 118)';

/** The phone locked, then unlocked. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** "HH:mm:ss" in China time, as the phone (Asia/Shanghai) shows it. */
const chinaClock = (ms: number) =>
  new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

describe('how fresh the progress figures are', () => {
  it.each(cases)(
    '$kind: the sample time shows, two failed polls mark the figures stale, and the return reads them at once',
    async ({ kind, code, phone, route, path }) => {
      const { context, page } = await newPhone(journey.browser);
      await logIn(context, journey.server, phone, { agreementState: true });
      // the post's sample time, as the backend tells it beside the figures
      const sampledAt = Date.UTC(2026, 11, 25, 6, 41, 37);
      await page.route(`**${path}`, async (r) => {
        const res = await r.fetch();
        const body = (await res.json()) as { data: Record<string, unknown> };
        await r.fulfill({ response: res, json: { ...body, data: { ...body.data, sampledAt } } });
      });
      await startByBalance(page, journey.server, code, '20元');
      await waitForRoute(page, route);
      const view = visiblePage(page, route);
      const status = view.locator('.live-status');
      await expect.poll(() => status.innerText()).toContain(`更新于 ${chinaClock(sampledAt)}`);
      // five minutes on, the energy so far tells what the rest takes and when it ends
      await advanceCharging(journey.server, 300);
      await page.clock.runFor(10000);
      await expect.poll(() => status.innerText()).toMatch(/预计剩余 (\d+小时\d\d分|\d+分钟)\s+预计结束 \d\d:\d\d/);
      await expect.poll(() => view.locator('.live-status.live').count()).toBe(1);
      // the charging time runs on between polls, with no request of its own
      const time = view.locator('.live-status .elapsed .count');
      const figureColour = () =>
        view
          .locator('.figure-grid.big .value')
          .first()
          .evaluate((e) => getComputedStyle(e).color);
      const asked: string[] = [];
      page.on('request', (r) => void (r.url().endsWith(path) && asked.push(r.url())));
      const before = await time.innerText();
      await page.clock.runFor(3000);
      await expect.poll(() => time.innerText()).not.toBe(before);
      expect(asked).toEqual([]);
      await animationsDone(page);
      await screenshot(page, `live-fresh-${kind}`);
      expect(await axeFindings(page)).toEqual([]);

      // the backend stops answering
      await page.unroute(`**${path}`);
      await page.route(`**${path}`, (r) => r.abort('failed'));
      await page.clock.runFor(7000);
      await expect.poll(() => asked.length).toBe(1);
      expect(await status.innerText()).not.toContain('数据更新中断');
      await page.clock.runFor(10000);
      await expect.poll(() => asked.length).toBe(2);
      await expect.poll(() => status.innerText()).toContain('数据更新中断');
      expect(await view.locator('.live-status.live').count()).toBe(0);
      // the figures are greyed
      expect(await figureColour()).toBe(GREY);
      const frozen = await time.innerText();
      await page.clock.runFor(5000);
      expect(await time.innerText()).toBe(frozen);
      await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' });
      await animationsDone(page);
      await screenshot(page, `live-stale-${kind}`);
      expect(await axeFindings(page)).toEqual([]);

      // the answers come back while the phone is locked; unlocked, the page reads at once
      await page.unroute(`**${path}`);
      await setVisible(page, false);
      await page.clock.runFor(30000);
      expect(asked.length).toBe(2);
      const answered = page.waitForResponse((r) => r.url().endsWith(path) && r.status() === 200);
      await setVisible(page, true);
      await answered;
      expect(asked.length).toBe(3);
      await expect.poll(() => view.locator('.live-status.live').count()).toBe(1);
      expect(await status.innerText()).not.toContain('数据更新中断');
      expect(await figureColour()).not.toBe(GREY);
      await context.close();
    },
  );
});
