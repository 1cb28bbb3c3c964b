// A newer build on the server: the app offers a restart, and clears the phone before it.
import { describe, expect, it } from 'vitest';
import { animationsDone, logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { storedValues } from './fixtures';

const journey = useJourney();

describe('update check', () => {
  it('the same build on the server shows nothing', async () => {
    const { page, context } = await newPhone(journey.browser);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await context.close();
  });

  it('a newer build: "更新提示", and on confirm all storage is cleared and the app restarts', async () => {
    const { page, context } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000061', { agreementState: true });
    // the server announces a newer build once; after the restart it is the one running
    await page.route('**/version.json*', (route) => route.fulfill({ json: { version: '1.0.1', build: 'newer' } }), {
      times: 1,
    });
    await page.goto(journey.server.url);
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('更新提示');
    expect(await dialog.innerText()).toContain('新版本已经准备好，需要重启应用');
    expect(await dialog.locator('button').count()).toBe(1);
    await animationsDone(page);
    await screenshot(page, 'update-ready');
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '确定' }).click()]);
    const stored = await storedValues(page);
    expect(stored.token).toBeUndefined();
    expect(stored.agreementState).toBeUndefined();
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await context.close();
  });
});
