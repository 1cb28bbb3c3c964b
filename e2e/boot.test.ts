import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startServer, waitForRoute, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('first start', () => {
  it('shows the launch picture, then the guide with its three pictures', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(server.url);
    await waitForRoute(page, 'pages/launchImage/launchImage');
    const launch = page.locator('.launch-img');
    await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'boot-launch');
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    const guide = page.locator('.guide-img');
    await expect.poll(() => guide.count()).toBe(3);
    await expect
      .poll(() => guide.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await page.getByText('立即进入').count()).toBe(1);
    await screenshot(page, 'boot-guide');
    await context.close();
  });
});
