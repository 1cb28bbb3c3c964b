// Steps of a charge that several journeys take: the connector page opened from a scanned code,
// the payment chosen, the dialog confirmed, the pictures of a page loaded.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, visiblePage, waitForRoute, type RunningServer } from './harness';

const launchUrl = (server: RunningServer, code: string) =>
  `${server.url}/?q=${encodeURIComponent(`https://qr.kestova.example/c?id=${code}`)}`;

export async function openConnector(page: Page, server: RunningServer, code: string): Promise<void> {
  await page.clock.install();
  await page.goto(launchUrl(server, code));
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
