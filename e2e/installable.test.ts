// The app as an installed one: Chromium finds it installable, it starts with no network (the
// launch page and a clear offline message, nothing uncaught) and goes on once the network is back,
// and a newer build comes through the update dialog, never by itself.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, newPhone, screenshot, startServer, useJourney, waitForRoute } from './harness';
import { storedValues } from './fixtures';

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
        // the guide asks for a picture only as the swipe nears it
        page
          .locator('.guide-img[src]')
          .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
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
      await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '确定' }).click()]);
      await expect.poll(build).toBe('next');
      expect((await storedValues(page)).token).toBeUndefined();
      await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
