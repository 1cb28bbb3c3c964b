// Steps the charge journeys share: open a connector by its code, confirm a dialog, read a balance,
// wait for a page's pictures.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, visiblePage, waitForRoute, type RunningServer } from './harness';

export const connectorLaunchUrl = (server: RunningServer, code: string) =>
  `${server.url}/?q=${encodeURIComponent(`https://qr.kestova.example/c?id=${code}`)}`;

/** Launches the app by a connector code, on Playwright's clock, and waits for the loaded connector page. */
export async function openConnector(page: Page, server: RunningServer, code: string): Promise<void> {
  await page.clock.install();
  await page.goto(connectorLaunchUrl(server, code));
  await connectorShown(page);
}

/** Past the launch picture to the connector page, its connector and price read. */
export async function connectorShown(page: Page): Promise<void> {
  await waitForRoute(page, 'pages/launchImage/launchImage');
  await page.clock.runFor(2100);
  await waitForRoute(page, 'pages/chargeConnector/chargeConnector');
  const p = visiblePage(page, 'pages/chargeConnector/chargeConnector');
  await p.getByText('设备sn：KS').waitFor();
  await p
    .locator('.period')
    .getByText(/￥[\d.]+\/度/)
    .waitFor();
}

/** Picks a payment method in the connector page's sheet; `shot` names a picture of the open sheet. */
export async function choosePay(page: Page, name: string, shot?: string): Promise<void> {
  const p = visiblePage(page, 'pages/chargeConnector/chargeConnector');
  await p.locator('.pay-row').first().click();
  await page.locator('.pay-sheet .pay-row', { hasText: name }).click();
  if (shot) {
    await expect
      .poll(() =>
        page
          .locator('.pay-sheet img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.clock.runFor(500);
    await screenshot(page, shot);
  }
  await page.locator('.pay-sheet .sheet-ok').click();
  await page.locator('.pay-sheet').waitFor({ state: 'hidden' });
}

export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click();
}

/** A driver's balance and gifted balance at the demo operator, in fen. */
export function balanceOf(server: RunningServer, phone: string): number {
  const row = server.ctx.db
    .prepare(
      `SELECT w.money + w.give_money AS fen FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ? AND w.agent_id = 'A001'`,
    )
    .get(phone) as { fen: number };
  return row.fen;
}

/** Opens a connector by its code and starts a balance-paid charge of the amount (its button text). */
export async function startByBalance(page: Page, server: RunningServer, code: string, amount: string): Promise<void> {
  await openConnector(page, server, code);
  await choosePay(page, '余额支付');
  const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
  await connector.getByRole('button', { name: amount, exact: true }).click();
  await connector.getByRole('button', { name: '启动充电' }).click();
  await confirmDialog(page);
}

/** Waits until every picture of the page has loaded and drawn. */
export async function imagesLoaded(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      visiblePage(page, route)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/** Another driver's charge running at a connector, started through the backend as his app would. */
export async function chargeRunningAt(
  server: RunningServer,
  phone: string,
  equSn: string,
  socketNo: string,
): Promise<void> {
  const post = async (path: string, body: object, headers: Record<string, string> = {}) =>
    (await (
      await fetch(`${server.url}/applet/applet${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
    ).json()) as { code: string; msg: string; data: { token: string; id: string } };
  const login = (await post('/test/session', { phone })).data;
  const started = await post(
    '/zvchargingorder/startRecharge',
    { equSn, socketNo, chargingType: 4, payAmount: 20 },
    { token: login.token, userId: String(login.id) },
  );
  expect(started.code, started.msg).toBe('000000');
}
