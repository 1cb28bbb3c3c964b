// "故障报修": from the connector page a driver reports what is wrong with a photo and a few words;
// the station then shows "近期报修" for that connector; a second report is refused; the post
// coming back free after a fault closes the report, and the station no longer shows it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, logIn, movePost, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { axeFindings, smallTargets } from './accessibility';
import { waitForToast } from './fixtures';
import { gradientPng } from './support/png';

const journey = useJourney();
const CONNECTOR = 'pages/chargeConnector/chargeConnector';
const REPORT = 'pages/faultReport/faultReport';
const STATION = 'pages/stationDetail/stationDetail';
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };

const gun = () =>
  journey.server.ctx.db.prepare("SELECT equipment_id AS equId, channel FROM qrcodes WHERE id = 'C1001-1'").get() as {
    equId: number;
    channel: string;
  };

/** what the post reports, written into the connectors as the posts' own reports are */
async function setState(state: number, equId: number): Promise<void> {
  const r = await fetch(`${journey.server.url}/applet/applet/test/connector/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ stationId: 1001, state, equId }),
  });
  expect(((await r.json()) as { code: string }).code).toBe('000000');
}

async function openConnector(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/?q=${encodeURIComponent('https://qr.kestova.example/c?id=C1001-1')}`);
  await waitForRoute(page, CONNECTOR);
  await visiblePage(page, CONNECTOR).getByText('设备sn：KS').waitFor();
}

async function openStation(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/?q=S1001`);
  await waitForRoute(page, STATION);
  await visiblePage(page, STATION).getByText('星海广场超级充电站').first().waitFor();
}

/** the report form of the connector in hand, opened by its link on the connector page */
async function reportForm(page: Page) {
  await visiblePage(page, CONNECTOR).getByRole('button', { name: '故障报修' }).click();
  await waitForRoute(page, REPORT);
  return visiblePage(page, REPORT);
}

describe('a fault report', () => {
  it('shows on the station until the post is back free after a fault; a second one is refused', async () => {
    const { page, context } = await newPhone(journey.browser, DALIAN);
    await logIn(context, journey.server, '13900006601', { agreementState: true });
    const { equId } = gun();
    await openConnector(page);
    await animationsDone(page);
    await screenshot(page, 'fault-report-connector');
    let form = await reportForm(page);
    await form.getByText('1号枪').waitFor();
    await form.getByRole('radio', { name: '枪线损坏' }).click();
    await form.locator('input[type=file]').setInputFiles({
      name: 'gun.png',
      mimeType: 'image/png',
      buffer: gradientPng(1600, 1200),
    });
    const photo = form.getByRole('img', { name: '已上传的现场照片' });
    await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await form.getByLabel('问题描述').fill('枪头外壳裂开，插不进车');
    await form.getByText('11/200').waitFor();
    await animationsDone(page);
    await screenshot(page, 'fault-report-form');
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await form.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '报修成功，我们会尽快处理');
    await waitForRoute(page, CONNECTOR);
    const kept = journey.server.ctx.db
      .prepare('SELECT kind, description, photo FROM fault_reports WHERE equipment_id = ? AND closed_at IS NULL')
      .all(equId) as { kind: string; description: string; photo: string }[];
    expect(kept).toEqual([{ kind: 'cable', description: '枪头外壳裂开，插不进车', photo: expect.stringMatching(/^\/files\//) }]);

    // the same driver and connector again: refused, the form stays as it was
    form = await reportForm(page);
    await form.getByRole('radio', { name: '无法启动' }).click();
    await form.getByRole('button', { name: '提交' }).click();
    await waitForToast(page, '您已报修该充电枪，我们会尽快处理');
    await animationsDone(page);
    await screenshot(page, 'fault-report-again');
    expect(await form.getByRole('radio', { name: '无法启动' }).getAttribute('aria-checked')).toBe('true');

    await openStation(page);
    const faults = visiblePage(page, STATION).locator('.faults-card');
    await expect.poll(() => faults.locator('.text').allInnerTexts()).toEqual([
      expect.stringMatching(/^近期报修：1号枪 · \d\d-\d\d \d\d:\d\d$/),
    ]);
    await animationsDone(page);
    await screenshot(page, 'fault-report-station');
    expect(await axeFindings(page)).toEqual([]);

    // a state change other than faulted → free leaves it open
    await setState(1, equId);
    await setState(0, equId);
    await openStation(page);
    await faults.waitFor();
    // the post itself reports the gun faulted, then mended: back in service closes the report
    const stateOf = () =>
      journey.server.ctx.db.prepare("SELECT state FROM connectors WHERE equipment_id = ? AND channel = '1'").pluck().get(equId);
    await movePost(journey.server, 'KST-KSDC001001', 'fault', 1);
    await expect.poll(stateOf).toBe(2);
    await movePost(journey.server, 'KST-KSDC001001', 'clearFault', 1);
    await expect.poll(stateOf).toBe(0);
    await openStation(page);
    await page.waitForLoadState('networkidle');
    expect(await faults.count()).toBe(0);
    await animationsDone(page);
    await screenshot(page, 'fault-report-closed');
    await context.close();
  });
});
