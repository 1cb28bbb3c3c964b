// Five taps of a driver, tap → the new page's own content standing, at CPU ×1 and ×4: a station
// of the home list, the map tab, the my tab, and from the my page its charge orders and its
// balance. Before each tap the driver has looked at the page he is on for a moment, as a driver
// does. Medians of a few rounds (BENCH_ROUNDS, 5 by default), each round a fresh start of the
// app; BENCH_TRACE=1 prints what each tap fetched, BENCH_CLIENT_DIR measures another build (an
// older one, to compare on this machine as it is now). Exits non-zero over budget.
import type { Page } from 'playwright-core';
import { logIn, newPhone, visiblePage, waitForRoute } from '../e2e/harness';
import { DALIAN, median, ms, withWorld } from './common';
import { pastOrders } from './seedOrders';
import type { Db } from '../server/db';

const RUNS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_MS = 300;
/** how long the driver looks at a page before his next tap */
const LOOK_MS = 3000;
const TRACE = process.env.BENCH_TRACE === '1';

const HOME = 'pages/index/index';
const MY = 'pages/homepage/homepage';

/** What stands when a page's own content is there: an element of the page with text. */
interface Content {
  route: string;
  selector: string;
  /** the text must be other than "0" (a figure answered, not its start value) */
  nonZero?: boolean;
}

interface Tap {
  name: string;
  from: string;
  tap: (page: Page) => Promise<void>;
  content: Content;
  /** back to where the next tap starts */
  after?: (page: Page) => Promise<void>;
}

const backTo = (route: string) => async (page: Page) => {
  await page.goBack();
  await waitForRoute(page, route);
};

const TAPS: Tap[] = [
  {
    name: 'station detail from the home list',
    from: HOME,
    tap: (page) => visiblePage(page, HOME).locator('.station-item .station-main').first().click(),
    content: { route: 'pages/stationDetail/stationDetail', selector: '.name' },
    after: backTo(HOME),
  },
  {
    name: 'map tab',
    from: HOME,
    tap: (page) => visiblePage(page, HOME).locator('.tab-item', { hasText: '地图' }).click(),
    content: { route: 'pages/map/map', selector: '.station-layer .st-mk' },
  },
  {
    name: 'my tab',
    from: 'pages/map/map',
    tap: (page) => visiblePage(page, 'pages/map/map').locator('.tab-item', { hasText: '我的' }).click(),
    content: { route: MY, selector: '.money .fig strong', nonZero: true },
  },
  {
    name: 'charge orders from the my page',
    from: MY,
    tap: (page) => visiblePage(page, MY).locator('.entry', { hasText: '充电订单' }).click(),
    content: { route: 'pages/orderCharge/orderCharge', selector: '.order .station' },
    after: backTo(MY),
  },
  {
    name: 'balance from the my page',
    from: MY,
    tap: (page) => visiblePage(page, MY).locator('.money .fig', { hasText: '余额（元）' }).first().click(),
    content: { route: 'pages/account/account', selector: '.total strong', nonZero: true },
    after: backTo(MY),
  },
];

type Probe = {
  __tapAt?: number;
  /** the content is in the page, not yet painted */
  __inPage?: number;
  __standing?: number;
  /** the event timing observer of the tap being measured */
  __timing?: PerformanceObserver;
};

/** Arms the page for one tap: the tap's event time, and the moment its content is painted. */
async function arm(page: Page, content: Content): Promise<void> {
  await page.evaluate(({ route, selector, nonZero }) => {
    const w = window as unknown as Probe;
    w.__tapAt = undefined;
    w.__standing = undefined;
    w.__inPage = undefined;
    // event timing gives the tap's own time stamp; a tap too quick for it to report is read from the event
    const timing = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'pointerdown' || e.name === 'mousedown' || e.name === 'click') {
          w.__tapAt = Math.min(w.__tapAt ?? Infinity, e.startTime);
        }
      }
    });
    timing.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    w.__timing?.disconnect();
    w.__timing = timing;
    // (no named functions in here: the bench's compiler would wrap them in a helper the page lacks)
    document.addEventListener('pointerdown', (e) => (w.__tapAt = Math.min(w.__tapAt ?? Infinity, e.timeStamp)), {
      capture: true,
      once: true,
    });
    const seen = new MutationObserver(() => {
      const standing = [...document.querySelectorAll(`.page-host[data-page="${route}"] ${selector}`)].some((el) => {
        const text = el.textContent?.trim() ?? '';
        return text !== '' && (!nonZero || Number(text) !== 0);
      });
      if (!standing) return;
      seen.disconnect();
      w.__inPage = performance.now();
      // painted: the frame that draws it has painted once a task of the highest priority, posted
      // from the frame, runs (pictures that load after it wait behind it)
      requestAnimationFrame(() => {
        const sched = (
          window as unknown as { scheduler?: { postTask(cb: () => void, o: { priority: string }): unknown } }
        ).scheduler;
        if (sched) {
          void sched.postTask(() => (w.__standing = performance.now()), { priority: 'user-blocking' });
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (w.__standing = performance.now());
        ch.port2.postMessage(0);
      });
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, content);
}

async function measure(page: Page, t: Tap): Promise<number> {
  await arm(page, t.content);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await t.tap(page);
  await page.waitForFunction(() => (window as unknown as Probe).__standing !== undefined, null, { timeout: 60000 });
  const { tapAt, standing, inPage } = await page.evaluate(() => {
    const w = window as unknown as Probe;
    return { tapAt: w.__tapAt!, standing: w.__standing!, inPage: w.__inPage! };
  });
  if (TRACE) {
    const { fetched, quiet } = await page.evaluate(
      ({ from, tapAt }) => {
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const earlier = all.slice(0, from).map((e) => e.responseEnd);
        return {
          fetched: all
            .slice(from)
            .map(
              (e) =>
                `${(e.startTime - tapAt).toFixed(0)}→${(e.responseEnd - tapAt).toFixed(0)} ${e.name.replace(location.origin, '')}`,
            ),
          quiet: tapAt - Math.max(0, ...earlier),
        };
      },
      { from: before, tapAt },
    );
    console.log(
      `    ${t.name}: ${(standing - tapAt).toFixed(0)} ms (in the page at ${(inPage - tapAt).toFixed(0)}; ` +
        `nothing fetched for ${quiet.toFixed(0)} ms before)\n      ${fetched.join('\n      ')}`,
    );
  }
  return standing - tapAt;
}

/** A driver with a balance and a page or two of finished charges, so both pages have rows to show. */
function withHistory(db: Db, userId: number, agentId: string): void {
  db.prepare('INSERT INTO wallets (user_id, agent_id, money, give_money, integral) VALUES (?, ?, 12880, 1200, 60)').run(
    userId,
    agentId,
  );
  pastOrders(db, 15, userId, agentId);
}

let over = false;
await withWorld(
  async (browser, server) => {
    console.log(
      `\ntaps, tap → the page's own content painted (headless Chromium, 375×812, median of ${RUNS} rounds, ${LOOK_MS / 1000} s look before each tap)`,
    );
    for (const cpu of [1, 4]) {
      const times = new Map<string, number[]>(TAPS.map((t) => [t.name, []]));
      for (let round = 0; round < RUNS; round++) {
        const { page, context } = await newPhone(browser, { geolocation: DALIAN });
        const driver = await logIn(context, server, `1391000${String(cpu * 100 + round).padStart(4, '0')}`, {
          agreementState: true,
        });
        withHistory(server.ctx.db, Number(driver.id), String(driver.agentId));
        await page.goto(server.url);
        await waitForRoute(page, HOME, 10000);
        await page.locator('.station-item').first().waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        for (const t of TAPS) {
          await waitForRoute(page, t.from);
          await page.waitForTimeout(LOOK_MS);
          times.get(t.name)!.push(await measure(page, t));
          await t.after?.(page);
        }
        await context.close();
      }
      console.log(`CPU ×${cpu}`);
      for (const t of TAPS) {
        const all = times.get(t.name)!;
        const m = median(all);
        const note = cpu === 4 ? ` (budget ${BUDGET_MS} ms: ${m <= BUDGET_MS ? 'within' : 'OVER'})` : '';
        if (cpu === 4) over ||= m > BUDGET_MS;
        console.log(`  ${t.name.padEnd(34)} ${ms(m)}${note}  [rounds: ${all.map((x) => x.toFixed(0)).join(', ')}]`);
      }
    }
  },
  { clientDir: process.env.BENCH_CLIENT_DIR },
);
if (over) process.exitCode = 1;
