// The price a driver checks before the start: the connector page reads the period in force by
// China time on a phone set to another zone, the one that follows, and what the chosen amount buys.
// The phone runs on Playwright's clock and the stand-in backend on the same moment.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings } from './accessibility';
import { connectorLaunchUrl, connectorShown } from './chargeSteps';
import { logIn, newPhone, screenshot, useJourney, visiblePage } from './harness';

const journey = useJourney();
const CONNECTOR = 'pages/chargeConnector/chargeConnector';

/** [start, end, band, electricity, service], prices in 1/10000 yuan per kWh */
type PeriodRow = [string, string, string, number, number];
const NIGHT_AND_DAY: PeriodRow[] = [
  ['00:00', '08:00', '谷', 3000, 3500],
  ['08:00', '22:00', '峰', 10000, 8000],
  ['22:00', '24:00', '谷', 3000, 3500],
];

/** The demo station's price periods, as its operator set them. */
function setPeriods(rows: PeriodRow[]): void {
  const db = journey.server.ctx.db;
  db.prepare('DELETE FROM price_periods WHERE station_id = 1001').run();
  const add = db.prepare(
    `INSERT INTO price_periods (station_id, start_time, end_time, rule_type, electric_price, service_price)
     VALUES (1001, ?, ?, ?, ?, ?)`,
  );
  for (const row of rows) add.run(...row);
}

const china = (hhmm: string) => Date.parse(`2026-12-25T${hhmm}:00+08:00`);
let realNow: (() => number) | undefined;

/** A phone in Berlin, logged in, on the demo DC connector at a China wall-clock time. */
async function openAt(hhmm: string, phone: string): Promise<Page> {
  const at = china(hhmm);
  const since = Date.now();
  realNow ??= journey.server.ctx.now;
  // the backend marks the period in force by its own clock: the same moment as the phone's
  journey.server.ctx.now = () => at + (Date.now() - since);
  const { context, page } = await newPhone(journey.browser, { timezoneId: 'Europe/Berlin' });
  await logIn(context, journey.server, phone, { agreementState: true });
  await page.clock.install({ time: at });
  await page.goto(connectorLaunchUrl(journey.server, 'C1001-1'));
  await connectorShown(page);
  return page;
}

const connector = (page: Page) => visiblePage(page, CONNECTOR);
const lineOf = (page: Page, selector: string) => connector(page).locator(selector).innerText();

async function chooseAmount(page: Page, amount: string): Promise<void> {
  await connector(page).getByRole('button', { name: amount, exact: true }).click();
}

afterEach(() => {
  if (realNow) journey.server.ctx.now = realNow;
});

describe('the price before the start', () => {
  it('by day: the peak now, the night price at 22:00, what each amount buys; the page follows the clock', async () => {
    setPeriods(NIGHT_AND_DAY);
    const page = await openAt('10:30', '13900000701');
    const current = () => lineOf(page, '.period-now .current');
    await expect.poll(current).toBe('当前 峰时段 电费 ¥1.0000 + 服务费 ¥0.8000 /度');
    expect(await lineOf(page, '.period-now .next')).toBe('22:00 起 谷时段 ¥0.6500/度');
    await expect.poll(() => lineOf(page, '.estimate')).toMatch(/^约可充 11\.1 度\s*按当前电价估算$/);
    await chooseAmount(page, '100元');
    expect(await lineOf(page, '.estimate')).toMatch(/^约可充 55\.6 度/);
    expect(await connector(page).locator('.period').innerText()).toContain('08:00-22:00');
    await screenshot(page, 'price-now-day');
    expect(await axeFindings(page)).toEqual([]);

    // still open when the night price begins
    await page.clock.setSystemTime(china('22:00'));
    await page.clock.runFor(15_000);
    await expect.poll(current).toBe('当前 谷时段 电费 ¥0.3000 + 服务费 ¥0.3500 /度');
    expect(await lineOf(page, '.estimate')).toMatch(/^约可充 153\.8 度/);
    await page.context().close();
  });

  it('by night: the night price now, the peak the next morning, what each amount buys', async () => {
    setPeriods(NIGHT_AND_DAY);
    const page = await openAt('23:00', '13900000702');
    await expect.poll(() => lineOf(page, '.period-now .current')).toBe('当前 谷时段 电费 ¥0.3000 + 服务费 ¥0.3500 /度');
    expect(await lineOf(page, '.period-now .next')).toBe('次日 08:00 起 峰时段 ¥1.8000/度');
    await expect.poll(() => lineOf(page, '.estimate')).toMatch(/^约可充 30\.8 度/);
    await chooseAmount(page, '200元');
    expect(await lineOf(page, '.estimate')).toMatch(/^约可充 307\.7 度/);
    await screenshot(page, 'price-now-night');
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it('periods that overlap tell nothing sure: none of the price now is shown, and the page works on', async () => {
    setPeriods([
      ['00:00', '12:00', '谷', 3000, 3500],
      ['11:00', '24:00', '峰', 10000, 8000],
    ]);
    const page = await openAt('10:30', '13900000703');
    await chooseAmount(page, '100元');
    await expect(connector(page).locator('.period-now, .estimate').count()).resolves.toBe(0);
    expect(await connector(page).innerText()).not.toMatch(/NaN|undefined|Infinity/);
    await connector(page).getByRole('button', { name: '启动充电' }).waitFor();
    await page.context().close();
  });
});
