// The app as an installed one: Chromium finds it installable, it starts with no network (the
// launch page and a clear offline message, nothing uncaught) and goes on once the network is back,
// a page opened once opens again with no network while the first visit keeps no more than that,
// and a newer build comes through the update dialog, never by itself.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { logIn, newPhone, openPage, screenshot, startServer, useJourney, visiblePage, waitForRoute } from './harness';
import { storedValues, swipeLeft } from './fixtures';

const journey = useJourney();

/** Waits until the app's worker runs and has kept the build. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.scriptURL ?? '';
  });
}

/** Every picture the locator finds has been drawn. */
const drawn = (imgs: Locator) => () =>
  imgs.evaluateAll((els) => els.length > 0 && els.every((i) => (i as HTMLImageElement).naturalWidth > 0));

/** Starts again with no network: the launch page with its picture, and the bar that says why. */
async function offlineStart(page: Page, context: BrowserContext): Promise<Locator> {
  await context.setOffline(true);
  await page.reload();
  await waitForRoute(page, 'pages/launchImage/launchImage', 5000);
  const bar = page.getByRole('alert').filter({ hasText: '网络不可用' });
  await bar.waitFor();
  await expect.poll(drawn(page.locator('.launch-img'))).toBe(true);
  return bar;
}

/**
 * Waits until the worker keeps every file of ours the page has fetched (code and pictures, not
 * the backend's answers), and tells what else it keeps.
 */
async function keptBeyondUsed(page: Page): Promise<string[]> {
  const missing = () =>
    page.evaluate(async () => {
      const used = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /^\/(assets|images|imgSrc|img2|img|static)\//.test(u.pathname));
      const gone = await Promise.all(
        used.map(async (u) => ((await caches.match(u.href, { ignoreSearch: true })) ? '' : u.pathname)),
      );
      return gone.filter(Boolean);
    });
  // the worker fetches them one at a time, after its own install: on a busy machine that takes a while
  await expect.poll(missing, { timeout: 60000 }).toEqual([]);
  return page.evaluate(async () => {
    const used = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    const kept = (
      await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))
    ).flat();
    return kept.map((r) => new URL(r.url).pathname).filter((p) => !used.has(p));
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

    const bar = await offlineStart(page, context);
    // well past the 2000 ms of the launch: it waits for the network rather than open a dead page
    await page.waitForTimeout(2500);
    expect(new URL(page.url()).hash).toContain('pages/launchImage/launchImage');
    await screenshot(page, 'installable-offline-start');

    await context.setOffline(false);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await bar.waitFor({ state: 'detached' });
    // the guide asks for a picture only as the swipe nears it
    await expect.poll(drawn(page.locator('.guide-img[src]'))).toBe(true);
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

describe('what a first visit keeps', () => {
  it('a page opened once opens again with no network, and nothing the driver did not open is fetched ahead', async () => {
    const { page, context } = await newPhone(journey.browser);
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    // the SMS login, opened on the guide's last picture: as a quick driver does, before the worker
    // has come, or after it
    await swipeLeft(page, '.guide-swipe');
    await swipeLeft(page, '.guide-swipe');
    await expect.poll(() => page.getByText('立即进入').isVisible()).toBe(true);
    await page.getByText('立即进入').click();
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    await workerReady(page);
    // beside what the page used, only the few files of a start with no network: not the build
    const beyond = await keptBeyondUsed(page);
    expect(beyond.length, beyond.join(' ')).toBeLessThanOrEqual(4);

    await offlineStart(page, context);
    await openPage(page, '/pages/loginMessage/loginMessage');
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    const login = visiblePage(page, 'pages/loginMessage/loginMessage');
    await login.getByText('短信登录').first().waitFor();
    await expect.poll(() => login.getByPlaceholder('请填写手机号').isVisible()).toBe(true);
    await expect.poll(drawn(login.locator('img'))).toBe(true);
    await screenshot(page, 'installable-offline-page');
    expect(uncaught).toEqual([]);
    await context.close();
  });
});

describe('a newer build while the worker keeps the old one', () => {
  it('runs the kept build until the driver confirms "更新提示", then starts the new one, with storage cleared', async () => {
    // a server of its own over a copy of the build, which the journey turns into a newer one
    const dir = resolve('test-results/newer-build');
    rmSync(dir, { recursive: true, force: true });
    cpSync(resolve('dist'), dir, { recursive: true });
    const server = await startServer({ clientDir: dir });
    try {
      const { page, context } = await newPhone(journey.browser);
      await logIn(context, server, '13900000451', { agreementState: true });
      await page.goto(server.url);
      await waitForRoute(page, 'pages/index/index', 5000);
      await workerReady(page);

      // a file of the build rewritten, without the compressed twins of its old text
      const rewrite = (name: string, change: (text: string) => string) => {
        const file = resolve(dir, name);
        const text = readFileSync(file, 'utf8');
        const next = change(text);
        expect(next).not.toBe(text);
        writeFileSync(file, next);
        for (const twin of ['.br', '.gz']) rmSync(file + twin, { force: true });
      };
      rewrite('index.html', (t) => t.replace('<head>', '<head><meta name="kestova-build" content="next">'));
      rewrite('serviceWorker.js', (t) =>
        t.replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"next","url":"index.html"'),
      );
      rewrite('version.json', () => JSON.stringify({ version: '1.0.1', build: 'next' }));

      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="kestova-build"]')?.getAttribute('content') ?? 'kept');
      await page.reload();
      const dialog = page.locator('.van-dialog', { hasText: '更新提示' });
      await dialog.waitFor({ timeout: 20000 });
      // never silently: until the driver says so, the kept build runs on
      expect(await build()).toBe('kept');
      await Promise.all([page.waitForEvent('load', { timeout: 60000 }), dialog.getByRole('button', { name: '确定' }).click()]);
      await expect.poll(build).toBe('next');
      expect((await storedValues(page)).token).toBeUndefined();
      await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
