// The built client runs under its own security policy, and markup slipped into the page cannot
// run script: the policy allows only files of our own origin.
import { describe, expect, it } from 'vitest';
import { newPhone, useJourney, waitForRoute } from './harness';

const journey = useJourney();

describe('security headers', () => {
  it('every kind of answer carries them: the page, an asset, an operation, a picture', async () => {
    const { page, context } = await newPhone(journey.browser);
    const doc = await page.goto(journey.server.url);
    const asset = await page.evaluate(() => (document.querySelector('script[src]') as HTMLScriptElement).src);
    for (const url of [doc!.url(), asset, `${journey.server.url}/applet/applet/platform/getInfo`, `${journey.server.url}/images/login/bg.png`]) {
      const res = await context.request.get(url);
      expect(res.status(), url).toBe(200);
      const h = res.headers();
      expect(h['content-security-policy'], url).toMatch(/script-src 'self';/);
      expect(h['content-security-policy'], url).toMatch(/frame-ancestors 'none'/);
      expect(h['x-content-type-options'], url).toBe('nosniff');
      expect(h['referrer-policy'], url).toBe('strict-origin');
    }
    await context.close();
  });

  it('an inline handler slipped into the page does not run', async () => {
    const { page, context, refusals } = await newPhone(journey.browser, { hostileMarkup: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchImage/launchImage');
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<img id="slipped" src="/missing.png" onerror="document.title=\'pwned\'">');
    });
    // the picture has failed to load, so its handler would have run by now
    await page.waitForFunction(() => (document.getElementById('slipped') as HTMLImageElement).complete);
    await expect.poll(() => refusals.map((r) => r.directive)).toContain('script-src-attr');
    expect(await page.title()).not.toBe('pwned');
    await context.close();
  });
});
