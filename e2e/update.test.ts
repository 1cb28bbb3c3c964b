// A newer build on the server: the app offers a restart, and clears the phone before it.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { animationsDone, logIn, newPhone, screenshot, startServer, useJourney, waitForRoute } from './harness';
import { storedValues } from './fixtures';

const journey = useJourney();

describe('update check', () => {
  it('the same build on the server shows nothing', async () => {
    const { page, context } = await newPhone(journey.browser);
    // the check runs once the launch is over
    const checked = page.waitForResponse((r) => r.url().includes('/version.json?t='));
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await checked;
    // a newer build would fetch its entry page and the dialog's code next
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await context.close();
  });

  it('a newer build: "更新提示", and on confirm all storage is cleared and the app restarts', async () => {
    // a server of its own over a copy of the build, whose version file announces a newer one;
    // intercepting the version file instead left the app's fetch of its entry page hanging now
    // and then in Chromium
    const dir = resolve('test-results/update-build');
    rmSync(dir, { recursive: true, force: true });
    cpSync(resolve('dist'), dir, { recursive: true });
    const versionFile = resolve(dir, 'version.json');
    const current = readFileSync(versionFile, 'utf8');
    const announce = (text: string) => {
      writeFileSync(versionFile, text);
      for (const twin of ['.br', '.gz']) rmSync(versionFile + twin, { force: true });
    };
    announce(JSON.stringify({ version: '1.0.1', build: 'newer' }));
    const server = await startServer({ clientDir: dir });
    try {
      const { page, context } = await newPhone(journey.browser);
      await logIn(context, server, '13900000061', { agreementState: true });
      await page.goto(server.url);
      const dialog = page.locator('.van-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('更新提示');
      expect(await dialog.innerText()).toContain('新版本已经准备好，需要重启应用');
      expect(await dialog.locator('button').count()).toBe(1);
      await animationsDone(page);
      await screenshot(page, 'update-ready');
      // after the restart the announced build is the one running
      announce(current);
      await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '确定' }).click()]);
      const stored = await storedValues(page);
      expect(stored.token).toBeUndefined();
      expect(stored.agreementState).toBeUndefined();
      await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
      await context.close();
    } finally {
      await server.close();
    }
  });
});
