// The map's city page: open it with its 370 entries and jump to "Z", watching for long tasks, at
// CPU ×1 and ×4. Exits non-zero when the longest is over its limit at either.
import { median, ms, openHome, withWorld } from './common';

const RUNS = 5;
/** how long the driver looks at the map before his tap */
const LOOK_MS = 3000;
/** the longest task allowed, by CPU slow-down */
const LONG_TASK_LIMIT: Record<number, number> = { 1: 50, 4: 100 };

let over = false;
await withWorld(async (browser, server) => {
  for (const cpu of [1, 4]) {
    const opens: number[] = [];
    const worst: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, close } = await openHome(browser, server, `1390000${String(8000 + run + cpu * 10)}`);
      const cdp = await page.context().newCDPSession(page);
      await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
      await page.locator('.search-bar .city').waitFor();
      // the driver looks at the map a moment before he taps its city, as in the taps' bench: the
      // map's own drawing (its ground comes after the stations) is the map's to answer for
      await page.locator('[data-page="pages/map/map"] .station-layer .st-mk').first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(LOOK_MS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.evaluate(() => {
        const w = window as unknown as { __long: number[]; __t0: number };
        w.__long = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push(e.duration);
        }).observe({ type: 'longtask' });
        w.__t0 = performance.now();
      });
      await page.locator('.search-bar .city').click();
      await page.waitForFunction(() => document.querySelectorAll('[data-page="pages/mapSelectCity/mapSelectCity"] .city-row').length === 370);
      const opened = await page.evaluate(() => performance.now() - (window as unknown as { __t0: number }).__t0);
      await page.locator('.letter-bar').getByRole('button', { name: 'Z' }).click();
      await page.waitForFunction(() => document.querySelector('.letter.active')?.textContent?.trim() === 'Z');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(200); // let the observer deliver the last entries
      const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
      opens.push(opened);
      worst.push(long.length ? Math.max(...long) : 0);
      await close();
    }
    const w = Math.max(...worst);
    const limit = LONG_TASK_LIMIT[cpu]!;
    over ||= w > limit;
    console.log(
      `city page, 370 entries, CPU ×${cpu}: opened in ${ms(median(opens))}; longest task ${w ? ms(w) : 'none over 50 ms'}` +
        ` (limit ${limit} ms: ${w <= limit ? 'within' : 'OVER'})` +
        `  [longest per run: ${worst.map((x) => x.toFixed(0)).join(', ')}]`,
    );
  }
});
if (over) process.exitCode = 1;
