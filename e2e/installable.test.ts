// The app as an installed one: Chromium finds it installable, it starts with no network (the
// launch page and a clear offline message, nothing uncaught) and goes on once the network is back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, useJourney, waitForRoute } from './harness';

const journey = useJourney();

/** Waits until the app's worker runs and has kept the build. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? '';
  });
}

describe('the installed app', () => {
  it('has a manifest and a worker that Chromium takes as installable', async () => {
    const { page, context } = await newPhone(journey.browser);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    expect(await workerReady(page)).toBe(`${journey.server.url}/serviceWorker.js`);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // a Playwright context is an incognito one, where Chromium installs nothing: that is the only reason left
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch('/manifest.json')).json());
    expect(manifest).toMatchObject({
      name: 'Kestova充电站',
      short_name: '充电站',
      start_url: '/',
      display: 'standalone',
      theme_color: '#3700ff',
    });
    const icons = await page.evaluate(async (list: { src: string }[]) => {
      return Promise.all(list.map(async (i) => (await fetch(i.src)).headers.get('content-type')));
    }, manifest.icons);
    expect(icons).toEqual(['image/png', 'image/png', 'image/png']);
    await context.close();
  });

  it('starts with no network at the launch page saying so, and goes on once the network is back', async () => {
    const { page, context } = await newPhone(journey.browser);
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, 'pages/launchImage/launchImage', 5000);
    const bar = page.getByRole('alert').filter({ hasText: '网络不可用' });
    await bar.waitFor();
    await expect
      .poll(() => page.locator('.launch-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // well past the 2000 ms of the launch: it waits for the network rather than open a dead page
    await page.waitForTimeout(2500);
    expect(new URL(page.url()).hash).toContain('pages/launchImage/launchImage');
    await screenshot(page, 'installable-offline-start');

    await context.setOffline(false);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await bar.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.locator('.guide-img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(uncaught).toEqual([]);
    await context.close();
  });
});
