import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, topRoute, useJourney, waitForRoute } from './harness';
import { storedValues, swipeLeft } from './fixtures';

const journey = useJourney();

describe('first start', () => {
  it('shows the launch picture, then the guide with its three pictures, and "立即进入" opens the SMS login', async () => {
    const { page, context } = await newPhone(journey.browser);
    // a first start is clean: no console error, no address that fails
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchImage/launchImage');
    // the icon is part of the HTML, so a cold start spends none of its few requests on it
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const img = new Image();
      img.src = href;
      await img.decode().catch(() => undefined);
      return { inline: href.startsWith('data:image/svg+xml,'), drawn: img.naturalWidth > 0 };
    });
    expect(icon).toEqual({ inline: true, drawn: true });
    const launch = page.locator('.launch-img');
    await expect
      .poll(() => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, 'boot-launch');
    const shownAt = Date.now();
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    const guide = page.locator('.guide-img');
    await expect.poll(() => guide.count()).toBe(3);
    const loaded = () => guide.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    // the shown picture and the next one; the last is fetched as the driver comes near it
    await expect.poll(loaded).toEqual([true, true, false]);
    expect(await page.getByText('立即进入').count()).toBe(1);
    await screenshot(page, 'boot-guide');

    // the platform information is kept as readable JSON under its own key
    const stored = await storedValues(page);
    expect(stored.platInfo).toEqual(expect.arrayContaining([expect.objectContaining({ paramValue: 'Kestova充电站' })]));
    expect(stored.token).toBeUndefined();

    // swipe to the third picture, whose button leads on
    await swipeLeft(page, '.guide-swipe');
    await swipeLeft(page, '.guide-swipe');
    await expect.poll(() => page.getByText('立即进入').isVisible()).toBe(true);
    await expect.poll(loaded).toEqual([true, true, true]);
    expect(await page.getByText('立即进入').boundingBox()).toMatchObject({ x: expect.any(Number) });
    await screenshot(page, 'boot-guide-third');
    await page.getByText('立即进入').click();
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a piece of code lost after the launch is fetched again at the next change of the network, never an uncaught error', async () => {
    const { page, context } = await newPhone(journey.browser);
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    // the piece that brings the worker and the network bar comes to nothing once
    let lost!: () => void;
    const wasLost = new Promise<void>((r) => (lost = r));
    let times = 0;
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const res = await route.fetch();
      const body = await res.text();
      if (body.includes('registerWorker as') && times++ === 0) {
        lost();
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response: res, body });
    });
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await wasLost;
    await context.setOffline(true);
    await context.setOffline(false);
    // it came: the worker it starts runs, and the bar shows when the network goes
    const worker = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '');
    await expect.poll(worker, { timeout: 20000 }).toBe(`${journey.server.url}/serviceWorker.js`);
    await context.setOffline(true);
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor();
    expect(uncaught).toEqual([]);
    await context.close();
  });

  it('draws the launch picture from the first HTML while the code of the app is still on its way', async () => {
    const { page, context } = await newPhone(journey.browser);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.server.url, { waitUntil: 'commit' });
    const splash = page.locator('.launch-splash img');
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    expect(await page.locator('.page-host').count()).toBe(0);
    await screenshot(page, 'boot-splash-before-code');
    // the app takes over with the same picture
    release();
    await waitForRoute(page, 'pages/launchImage/launchImage');
    await expect
      .poll(() => page.locator('.launch-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator('.launch-splash').count()).toBe(0);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await context.close();
  });

  it('mirrors the top page into the address bar, takes the back key, and a reload starts at the launch page', async () => {
    const { page, context } = await newPhone(journey.browser);
    const q = encodeURIComponent('https://qr.kestova.example/s?id=S1001');
    await page.clock.install();
    await page.goto(`${journey.server.url}/?q=${q}`);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    const url = new URL(page.url());
    expect(url.search).toBe(`?q=${q}`);
    expect(url.hash).toBe('#/pages/launchPage/launchPage');

    // the back key goes back one page, to the launch page, which does not route again
    await page.evaluate(() => history.back());
    await waitForRoute(page, 'pages/launchImage/launchImage');
    // the launch picture's own 2 s timer would route on, had the back key not stopped it
    await page.clock.runFor(2500);
    expect(topRoute(page)).toBe('pages/launchImage/launchImage');

    // a reload is a new start, whatever page the address names
    await page.goto('about:blank');
    await page.goto(`${journey.server.url}/?q=${q}#/pages/loginMessage/loginMessage`);
    await waitForRoute(page, 'pages/launchImage/launchImage');
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await context.close();
  });
});
