// "预约": a driver holds the free demo DC connector; the post is asked (ReserveNow) and says
// Reserved; his connector page counts the minutes down and the home page shows the hold. A second
// phone reads it held and its start is refused; at the hold's end the connector is free again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, smallTargets } from './accessibility';
import { choosePay, confirmDialog, connectorLaunchUrl, connectorShown, openConnector } from './chargeSteps';
import { logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute, animationsDone } from './harness';
import { waitForToast } from './fixtures';

const journey = useJourney();
// a granted position, so the home tab finds its stations without a warning
const DALIAN = { geolocation: { latitude: 38.9146, longitude: 121.6186 } };
const CONNECTOR = 'pages/chargeConnector/chargeConnector';
const HOME = 'pages/index/index';

const postStatus = () =>
  (
    journey.server.ctx.db
      .prepare("SELECT c.status FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE e.sn = 'KSDC001001' AND c.channel = '1'")
      .get() as { status: string }
  ).status;

async function phoneOn(phone: string): Promise<Page> {
  const { context, page } = await newPhone(journey.browser, DALIAN);
  await logIn(context, journey.server, phone, { agreementState: true });
  await openConnector(page, journey.server, 'C1001-1');
  return page;
}

/** A tap on 预约 of the connector page: the post says Reserved, the page counts 15 minutes. */
async function holdByTap(page: Page): Promise<void> {
  const connector = visiblePage(page, CONNECTOR);
  await connector.getByRole('button', { name: '预约', exact: true }).click();
  await connector.getByText('剩余 15 分钟').waitFor();
  await expect.poll(postStatus).toBe('Reserved');
}

describe('a hold of a free connector', () => {
  it('is sent to the post, counted down where the holder looks, refused to others, and freed at its end', async () => {
    const holder = await phoneOn('13900009001');
    const mine = visiblePage(holder, CONNECTOR);
    await holdByTap(holder);
    await animationsDone(holder);
    await screenshot(holder, 'hold-connector-mine');
    expect(await axeFindings(holder)).toEqual([]);
    expect(await smallTargets(holder)).toEqual([]);

    // the home page carries the hold; a tap on it opens the connector again
    await mine.getByRole('button', { name: '回到首页' }).click();
    await waitForRoute(holder, HOME);
    const card = visiblePage(holder, HOME).locator('.hold-card');
    await card.getByText('预约中 · 剩余 15 分钟').waitFor();
    await card.getByText('星海广场超级充电站').waitFor();
    // the minutes run down by the phone's clock
    await holder.clock.fastForward(60_000);
    await card.getByText('预约中 · 剩余 14 分钟').waitFor();
    await animationsDone(holder);
    await screenshot(holder, 'hold-home-card');
    expect(await axeFindings(holder)).toEqual([]);

    const other = await phoneOn('13900009002');
    const theirs = visiblePage(other, CONNECTOR);
    await theirs.locator('.hold-panel').getByText('已预约').waitFor();
    await theirs.locator('.connector-card').getByText('已预约').waitFor();
    await choosePay(other, '余额支付');
    await theirs.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(other);
    await waitForToast(other, '该充电枪已被预约');
    await animationsDone(other);
    await screenshot(other, 'hold-connector-other');
    expect(await axeFindings(other)).toEqual([]);

    // the hold's end: the backend's sweep lets the post go, the connector is free for anyone
    const aged = await fetch(`${journey.server.url}/applet/applet/test/hold/age`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ minutes: 15 }),
    });
    expect(((await aged.json()) as { data: { expired: number } }).data.expired).toBe(1);
    await expect.poll(postStatus).toBe('Preparing');
    await holder.clock.fastForward(15 * 60_000);
    await card.waitFor({ state: 'detached' });
    await other.goto(connectorLaunchUrl(journey.server, 'C1001-1'));
    await connectorShown(other);
    await visiblePage(other, CONNECTOR).getByRole('button', { name: '预约', exact: true }).waitFor();
    await visiblePage(other, CONNECTOR).locator('.connector-card').getByText('空闲中').waitFor();
  });
});

describe('the holder’s start', () => {
  it('starts at the held connector, the post taking the hold’s idTag, and the hold is gone', async () => {
    const page = await phoneOn('13900009003');
    const mine = visiblePage(page, CONNECTOR);
    await holdByTap(page);
    await choosePay(page, '余额支付');
    await mine.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingDirect/chargingDirect');
    await expect.poll(postStatus).toBe('Charging');
    const holds = journey.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM connector_holds').get() as { n: number };
    expect(holds.n).toBe(0);
  });
});
