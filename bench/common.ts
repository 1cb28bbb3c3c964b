// Shared set-up of the benchmarks: the stand-in backend with the built client, a logged-in phone
// past the agreement, standing in 大连.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, logIn, newPhone, startServer, waitForRoute, type RunningServer } from '../e2e/harness';
import { DALIAN } from './figures';

export { DALIAN, median, ms } from './figures';

/**
 * Logs in before the page is first opened and returns once a station is listed, so the home page's
 * start stays out of later timings. The caller runs `close` to end this phone's context; the
 * browser stays open.
 */
export async function openHome(browser: Browser, server: RunningServer, phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await newPhone(browser, { geolocation: DALIAN });
  await logIn(context, server, phone, { agreementState: true });
  await page.goto(server.url);
  await waitForRoute(page, 'pages/index/index', 10000);
  await page.locator('.station-item').first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Every phone opened inside `run` shares one server and one browser. Both are closed even when
 * `run` throws, and its error still reaches the bench.
 */
export async function withWorld(
  run: (browser: Browser, server: RunningServer) => Promise<void>,
  opts: { clientDir?: string } = {},
): Promise<void> {
  const server = await startServer(opts);
  const browser = await launchBrowser();
  try {
    await run(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}
