// A login the backend no longer knows: the first answer 401 clears the phone and starts over.
import { describe, expect, it } from 'vitest';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { storedValues } from './fixtures';

const journey = useJourney();

describe('an ended login', () => {
  it('a 401 answer clears all storage and shows the launch page, which leads to the guide', async () => {
    const { page, context } = await newPhone(journey.browser);
    const rec = await logIn(context, journey.server, '13900000041', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 5000);
    expect((await storedValues(page)).agreementState).toBe(true);

    await fetch(`${journey.server.url}/applet/applet/test/session/end`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: rec.token }),
    });

    // a scan resolves the code (no login needed) and then asks for the user's station: 401
    await page.getByLabel('扫码充电').click();
    await page.locator('.kq-field').fill('S1001');
    await page.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/launchImage/launchImage', 5000);
    const stored = await storedValues(page);
    expect(stored.token).toBeUndefined();
    expect(stored.agreementState).toBeUndefined();
    expect(stored.user).toBeUndefined();
    await screenshot(page, 'session-401-launch');
    await waitForRoute(page, 'pages/launchPage/launchPage', 5000);
    await context.close();
  });
});
