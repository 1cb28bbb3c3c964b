// A walk over every row of the page table: each page opened the way a driver reaches it (taps from
// the tab or entry that leads there; deep pages opened with a real query after a login), and none
// may throw an uncaught error or say it is not built yet.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MY_SECTIONS } from '../src/mixins/my/myEntries';
import { PAGE_TABLE, pageUrl, type PagePath } from '../src/pages';
import { startSession } from '../server/services/chargeOrders';
import { bindCard } from '../server/services/cards';
import { stopSession } from '../server/services/progress';
import { SEED_CARDS } from '../server/seed/card';
import { moveWallet } from '../server/services/wallets';
import { logIn, moveInApp, newPhone, useJourney, waitForRoute, type Journey } from './harness';
import { shownPage, throughGuide } from './fixtures';

// at a real second a second: the walk's running charges must not end, and their banner cover a page, mid-walk
const journey = useJourney({ simSpeed: 1 });
/**
 * Every phone of the walk reports this position, in degrees, so pages that ask for the driver's
 * place get the same answer on each run.
 */
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };
const STATION = '星海广场超级充电站';
const NOT_BUILT = '尚未上线';

/**
 * Object.keys only promises strings, hence the cast. The order of the table is the order in which
 * the tests run.
 */
const ROWS = Object.keys(PAGE_TABLE) as PagePath[];
/**
 * Turns a row such as pages/map/map into ../src/pages/map/map.vue beside this directory. Rows
 * carry neither a leading slash nor an extension.
 */
const hasFile = (path: PagePath) => existsSync(resolve(import.meta.dirname, '../src', `${path}.vue`));
/**
 * Worked out while the module loads, because it.each needs its rows before any hook runs. A row
 * without a file is left out of the walk and reported by the first test instead.
 */
const built = ROWS.filter(hasFile);

/** What a phone of the walk saw: uncaught errors, a "not built" text, requests in flight. */
interface Watched {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /**
   * Goes up on a request and down when it finishes or fails; zero or less counts as quiet.
   */
  inFlight: number;
}

/**
 * Callers navigate only after this returns: an init script takes effect on later page loads, so
 * the observer and the listeners are in place from the app's first document on. Without a login
 * the userId is 0.
 */
async function watchedPhone(j: Journey, login: boolean): Promise<Watched & { userId: number }> {
  const { page, context } = await newPhone(j.browser, { geolocation: DALIAN });
  const rec = login ? await logIn(context, j.server, '13900000901', { agreementState: true }) : null;
  // a toast that says so may be gone again before anyone looks: remember every text that appeared
  await context.addInitScript((word: string) => {
    // Watches the document node itself, since no body exists yet when an init script runs.
    // Attribute changes are not observed, only nodes added and text changed.
    new MutationObserver((changes) => {
      for (const c of changes) {
        // A text edited in place arrives as characterData with the text node as target and no
        // added nodes; anything inserted arrives in addedNodes. textContent includes descendants,
        // so a word deep inside an added block is found too.
        const nodes = c.type === 'characterData' ? [c.target] : [...c.addedNodes];
        if (nodes.some((n) => n.textContent?.includes(word))) (window as { __notBuilt?: boolean }).__notBuilt = true;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, NOT_BUILT);
  // The listeners below write to this very object, so it has to be handed out as it is: a copy
  // would keep the inFlight number of the moment it was made.
  const w = { page, context, errors: [] as string[], inFlight: 0, userId: Number(rec?.id ?? 0) };
  page.on('pageerror', (e) => w.errors.push(e.message));
  page.on('request', () => w.inFlight++);
  page.on('requestfinished', () => w.inFlight--);
  page.on('requestfailed', () => w.inFlight--);
  return w;
}

/**
 * Looks only inside the shown page of the route. The match is exact, so a short label does not hit
 * a longer text containing it, and first() is needed because Playwright refuses to click a locator
 * with several matches.
 */
async function tap(page: Page, route: PagePath, text: string): Promise<void> {
  await shownPage(page, route).getByText(text, { exact: true }).first().click();
}

const tabTap = (page: Page, label: string) => page.locator('.my-tabbar').getByRole('button', { name: label }).click();

/** The walk's driver: his id, and running and finished charges made by the backend's own services. */
interface Driver {
  userId: number;
  direct: string;
  alternating: string;
  finished: string;
}

/**
 * Writes through the backend's services to its database, without touching the app. Money is moved
 * in before the first start: the three starts name 5000 each, 15000 together, against 30000 moved.
 * Two charges stay running, the third is stopped.
 */
function makeDriver(userId: number): Driver {
  const { db, settings, now } = journey.server.ctx;
  moveWallet(db, userId, 'A001', { money: 30000 });
  const start = (equSn: string, socketNo: string) => {
    const input = { userId, equSn, socketNo, chargingType: 4, payFen: 5000, couponId: '' };
    // Uses the server's own settings and clock, so these orders follow the same speed and payment
    // limit as orders made through the app.
    return startSession(db, { ...input, simSpeed: settings.simSpeed, payWithinMs: settings.unpaidOrderMs, now: now() })
      .order.number;
  };
  // station 1001 keeps its free AC connector 1004-1 for the connector page
  const elsewhere = db
    .prepare(
      `SELECT e.sn, c.channel FROM equipment e JOIN connectors c ON c.equipment_id = e.id
        JOIN stations s ON s.id = e.station_id
        WHERE e.station_id <> 1001 AND s.agent_id = 'A001' AND c.state = 0 AND c.plugged = 1 LIMIT 1`,
    )
    .get() as { sn: string; channel: string };
  const direct = start('KSDC001001', '1');
  const alternating = start('KSAC001002', '2');
  // The row found above lies outside station 1001 but under agent A001, the same agent the wallet
  // was filled for, and its connector is idle with a plug in.
  const finished = start(elsewhere.sn, elsewhere.channel);
  // Stopped at once, so that the order detail page has a closed order to show while the other two
  // still run.
  stopSession(db, userId, finished, now());
  return { userId, direct, alternating, finished };
}

/**
 * A way ends with its last tap or move and does not wait for the target to arrive; check does that
 * through settled.
 */
type Way = (page: Page, driver: Driver) => Promise<void>;

/** The card pages need a card bound, or none: the walk's driver holds the seeded one as asked. */
function withCard(bound: boolean, way: Way): Way {
  // The database is touched when the way runs, not when the table of ways is built, because the
  // server is there only once the journey has started.
  return async (page, d) => {
    const { db, now } = journey.server.ctx;
    // Releases whatever an earlier row bound, so the result does not depend on which card page was
    // walked before.
    db.prepare('UPDATE charge_cards SET user_id = NULL, bound_at = NULL WHERE user_id = ?').run(d.userId);
    // bound as often as the walk needs, outside the limits of a driver trying numbers
    if (bound) bindCard(db, d.userId, SEED_CARDS[4], now(), { address: 'walk', perHour: Number.MAX_SAFE_INTEGER });
    // Runs after the card state is set: card and cardNotBind are reached by the same label on the
    // my tab, so what the driver holds decides which page opens.
    await way(page, d);
  };
}

/** Through `entry` by `steps`; while the entry page is not built, the target opens directly. */
function via(entry: PagePath, target: PagePath, steps: (page: Page) => Promise<void>): Way {
  // WAYS is read inside the returned function because via is called while WAYS is still being
  // filled. The lookups chain: billHead walks to bill first, bill to the my tab, and that one
  // starts at home.
  return async (page, c) => {
    if (!hasFile(entry)) {
      await home(page);
      return open(page, `/${target}`);
    }
    // A page named as entry needs its own row in WAYS; without one this call throws.
    await WAYS[entry]!(page, c);
    // The entry's way ends on a tap, so the steps must wait until that page is really the current
    // one before they look for anything in it.
    await waitForRoute(page, entry);
    await steps(page);
  };
}

/**
 * reLaunch closes all open pages, so whatever the previous row left on the stack is gone before
 * the next walk begins.
 */
const home = (page: Page) => moveInApp(page, 'reLaunch', pageUrl('pages/index/index'));
/**
 * navigateTo puts a page on top of the stack and cannot open a tab page, which is why the scan tab
 * goes through switchTab.
 */
const open = (page: Page, url: string) => moveInApp(page, 'navigateTo', url);

/** From the launch of a phone without a login. */
const FRESH: Partial<Record<PagePath, (page: Page) => Promise<void>>> = {
  'pages/launchImage/launchImage': async (page) => {
    await page.goto(journey.server.url);
  },
  'pages/launchPage/launchPage': async (page) => {
    // Same step as for the launch image: the app moves on from there by itself, and settled waits
    // up to 15 seconds for this route.
    await page.goto(journey.server.url);
  },
  'pages/loginMessage/loginMessage': async (page) => {
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/launchPage/launchPage', 15000);
    await throughGuide(page);
  },
  'pages/loginPassword/loginPassword': async (page) => {
    // Each login page builds on the way to the one before it, and waits for that route because the
    // earlier way returns right after its tap.
    await FRESH['pages/loginMessage/loginMessage']!(page);
    await waitForRoute(page, 'pages/loginMessage/loginMessage');
    await shownPage(page, 'pages/loginMessage/loginMessage').locator('.login-switch').click();
  },
  'pages/settingPassword/settingPassword': async (page) => {
    await FRESH['pages/loginPassword/loginPassword']!(page);
    await waitForRoute(page, 'pages/loginPassword/loginPassword');
    await tap(page, 'pages/loginPassword/loginPassword', '忘记密码');
  },
};

/**
 * satisfies checks the path against the table yet keeps the literal type, which the computed keys
 * [MY] and [DETAIL] in WAYS rely on.
 */
const MY = 'pages/homepage/homepage' satisfies PagePath;
const SETTING = 'pages/setting/setting' satisfies PagePath;
const DETAIL = 'pages/stationDetail/stationDetail' satisfies PagePath;

/**
 * Only prepares the tap; it happens when via passes in the page.
 */
const tapIn = (route: PagePath, text: string) => (page: Page) => tap(page, route, text);

const fromTab =
  (label: string): Way =>
  async (page) => {
    await home(page);
    await tabTap(page, label);
  };

/** Every entry of the my tab, by its label. */
function fromMyTab(): Partial<Record<PagePath, Way>> {
  // Two entries with the same path leave only the later one. The result is spread into WAYS ahead
  // of further rows, so a row written out below it replaces the one made here.
  const ways: Partial<Record<PagePath, Way>> = {};
  for (const e of MY_SECTIONS.flatMap((section) => section.entries)) {
    // Strips the leading slash and the query, so '/pages/bill/bill?a=1' would become
    // 'pages/bill/bill', the form of the table's keys. The cast is not checked at run time.
    const path = e.url.replace(/^\//, '').split('?')[0] as PagePath;
    ways[path] = via(MY, path, tapIn(MY, e.label));
  }
  return ways;
}

/** From the home tab of a logged-in driver. */
const WAYS: Partial<Record<PagePath, Way>> = {
  'pages/index/index': home,
  'pages/map/map': fromTab('地图'),
  'pages/chargingList/chargingList': fromTab('订单'),
  [MY]: fromTab('我的'),
  // the tab bar's middle button scans instead of switching: the shell is the only way in
  'pages/scan/scan': (page) => moveInApp(page, 'switchTab', pageUrl('pages/scan/scan')),
  'pages/mapSelectCity/mapSelectCity': via('pages/map/map', 'pages/mapSelectCity/mapSelectCity', (page) =>
    shownPage(page, 'pages/map/map').locator('.city').click(),
  ),
  [DETAIL]: async (page) => {
    await home(page);
    // Hidden copies of the station item would match this locator as well, so the visible filter
    // comes before first().
    const item = shownPage(page, 'pages/index/index').locator('.station-item[data-station="1001"] .station-name');
    await item.filter({ visible: true }).first().click();
  },
  'pages/chargeRules/chargeRules': via(DETAIL, 'pages/chargeRules/chargeRules', (page) =>
    shownPage(page, DETAIL).getByRole('button', { name: '查看明细 >' }).click(),
  ),
  'pages/chargeConnector/chargeConnector': via(DETAIL, 'pages/chargeConnector/chargeConnector', async (page) => {
    // The connector is looked for only after its tab has been opened. 1004-1 is the one makeDriver
    // leaves unused.
    await shownPage(page, DETAIL).getByRole('tab', { name: '充电设施' }).click();
    await shownPage(page, DETAIL).locator('[data-connector="1004-1"]').click();
  }),
  'pages/faultReport/faultReport': via('pages/chargeConnector/chargeConnector', 'pages/faultReport/faultReport', (page) =>
    shownPage(page, 'pages/chargeConnector/chargeConnector').getByRole('button', { name: '故障报修' }).click(),
  ),
  'pages/chargingDirect/chargingDirect': async (page, c) => {
    await home(page);
    await open(page, pageUrl('pages/chargingDirect/chargingDirect', { orderNumber: c.direct, stationName: STATION }));
  },
  'pages/chargingAlternat/chargingAlternat': async (page, c) => {
    await home(page);
    await open(
      page,
      pageUrl('pages/chargingAlternat/chargingAlternat', { orderNumber: c.alternating, stationName: STATION }),
    );
  },
  'pages/orderChargeDetail/orderChargeDetail': async (page, c) => {
    await home(page);
    await open(page, pageUrl('pages/orderChargeDetail/orderChargeDetail', { orderNumber: c.finished }));
  },
  ...fromMyTab(),
  'pages/card/card': withCard(true, via(MY, 'pages/card/card', tapIn(MY, '电卡充值'))),
  'pages/cardNotBind/cardNotBind': withCard(false, via(MY, 'pages/cardNotBind/cardNotBind', tapIn(MY, '电卡充值'))),
  'pages/cardBind/cardBind': via('pages/cardNotBind/cardNotBind', 'pages/cardBind/cardBind', (page) =>
    shownPage(page, 'pages/cardNotBind/cardNotBind').getByRole('button', { name: '电卡绑定' }).click(),
  ),
  'pages/cardRecharge/cardRecharge': via('pages/card/card', 'pages/cardRecharge/cardRecharge', (page) =>
    shownPage(page, 'pages/card/card').getByRole('button', { name: '充值' }).click(),
  ),
  // reached only after the cashier has been paid
  'pages/cardPaySuccess/cardPaySuccess': async (page) => {
    await home(page);
    await open(page, pageUrl('pages/cardPaySuccess/cardPaySuccess', { payTime: '2026-12-23 20:00:00' }));
  },
  'pages/couponGet/couponGet': via(
    'pages/coupon/coupon',
    'pages/couponGet/couponGet',
    tapIn('pages/coupon/coupon', '领取更多优惠券'),
  ),
  'pages/billHead/billHead': via('pages/bill/bill', 'pages/billHead/billHead', tapIn('pages/bill/bill', '发票抬头')),
  'pages/billRecord/billRecord': via(
    'pages/bill/bill',
    'pages/billRecord/billRecord',
    tapIn('pages/bill/bill', '选择订单'),
  ),
  'pages/editInfo/editInfo': via(MY, 'pages/editInfo/editInfo', (page) =>
    shownPage(page, MY).getByRole('button', { name: '编辑资料' }).click(),
  ),
  'pages/account/account': via(MY, 'pages/account/account', tapIn(MY, '余额（元）')),
  'pages/accountPoints/accountPoints': via(MY, 'pages/accountPoints/accountPoints', tapIn(MY, '积分')),
  'pages/platInfoAboutUs/platInfoAboutUs': via(
    'pages/platInfo/platInfo',
    'pages/platInfoAboutUs/platInfoAboutUs',
    tapIn('pages/platInfo/platInfo', '公司简介'),
  ),
  'pages/platInfoDisclaimer/platInfoDisclaimer': via(
    'pages/platInfo/platInfo',
    'pages/platInfoDisclaimer/platInfoDisclaimer',
    tapIn('pages/platInfo/platInfo', '免责声明'),
  ),
  'pages/questionDetail/questionDetail': via(
    'pages/question/question',
    'pages/questionDetail/questionDetail',
    async (page) => {
      // The first tap stays on the question page and the second, found on that same page, leads to
      // the detail.
      await tap(page, 'pages/question/question', '如何开始充电');
      await tap(page, 'pages/question/question', '扫码后如何启动充电？');
    },
  ),
  'pages/settingPhone/settingPhone': via(SETTING, 'pages/settingPhone/settingPhone', tapIn(SETTING, '更换手机')),
  'pages/settingPassword/settingPassword': via(
    SETTING,
    'pages/settingPassword/settingPassword',
    tapIn(SETTING, '登录密码'),
  ),
  'pages/settingAddress/settingAddress': via(
    SETTING,
    'pages/settingAddress/settingAddress',
    tapIn(SETTING, '收货地址'),
  ),
  'pages/platInfoUserAgree/platInfoUserAgree': via(
    SETTING,
    'pages/platInfoUserAgree/platInfoUserAgree',
    tapIn(SETTING, '用户协议'),
  ),
  'pages/platInfoPrivacy/platInfoPrivacy': via(
    SETTING,
    'pages/platInfoPrivacy/platInfoPrivacy',
    tapIn(SETTING, '隐私政策'),
  ),
  'pages/settingAccountCancel/settingAccountCancel': via(
    SETTING,
    'pages/settingAccountCancel/settingAccountCancel',
    tapIn(SETTING, '注销账号'),
  ),
  'pages/settingAddressAdd/settingAddressAdd': via(
    'pages/settingAddress/settingAddress',
    'pages/settingAddressAdd/settingAddressAdd',
    tapIn('pages/settingAddress/settingAddress', '+新建收货地址'),
  ),
};

/** Pages no entry leads to (a list embedded in the home tab, a step of a provider's login) open directly. */
function wayTo(path: PagePath): Way {
  return (
    WAYS[path] ??
    (async (page) => {
      await home(page);
      await open(page, `/${path}`);
    })
  );
}

/** The page is on top, its first requests have landed and no loading indicator shows. */
async function settled(w: Watched, path: PagePath): Promise<void> {
  // The order matters: requests are counted only once the route is current and its page shown,
  // otherwise the quiet moment before a page change could pass for a finished load.
  await waitForRoute(w.page, path, 15000);
  await shownPage(w.page, path).waitFor();
  // Accepts values below zero too, as a request begun before the listeners were attached would be
  // counted only when it ends.
  await expect.poll(() => w.inFlight, { timeout: 10000 }).toBeLessThanOrEqual(0);
  // Waiting for hidden also succeeds at once when there is no such toast.
  await w.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

async function sawNotBuilt(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { __notBuilt?: boolean }).__notBuilt === true);
}

async function check(w: Watched, path: PagePath, go: () => Promise<void>): Promise<void> {
  // Empties the array in place because the pageerror listener pushes to this same one. The
  // logged-in phone serves many rows, and errors of an earlier page must not count against this
  // one.
  w.errors.length = 0;
  // The result does not matter here, so a page that cannot be evaluated at this moment does not
  // stop the walk.
  await w.page.evaluate(() => delete (window as { __notBuilt?: boolean }).__notBuilt).catch(() => undefined);
  await go();
  await settled(w, path);
  // Covers the whole way, so an error thrown by an entry page also fails the target's row.
  expect(w.errors, `uncaught errors on ${path}`).toEqual([]);
  expect(await sawNotBuilt(w.page), `"${NOT_BUILT}" shown on the way to ${path}`).toBe(false);
  // The flag knows only text that appeared after the reset; this looks at what is visible now,
  // including text that was already there.
  expect(await w.page.locator('body').innerText()).not.toContain(NOT_BUILT);
}

describe('every page of the page table', () => {
  it('has its page file', () => {
    const missing = ROWS.filter((p) => !hasFile(p));
    expect(missing, `rows without a page file:\n${missing.join('\n')}`).toEqual([]);
  });

  describe('from the launch of a phone without a login', () => {
    const rows = built.filter((p) => FRESH[p]);
    it.each(rows)('%s', async (path) => {
      // A new phone for each row, since a launch without a login must not inherit storage from the
      // row before.
      const w = await watchedPhone(journey, false);
      try {
        await check(w, path, () => FRESH[path]!(w.page));
      } finally {
        await w.context.close();
      }
    });
  });

  describe('as a logged-in driver', () => {
    let w: Watched & { userId: number };
    let driver: Driver;
    beforeAll(async () => {
      w = await watchedPhone(journey, true);
      // The charges exist before the app is first loaded, so it finds them from its first request.
      driver = makeDriver(w.userId);
      await w.page.goto(journey.server.url);
      await waitForRoute(w.page, 'pages/index/index', 15000);
    });
    // w is still undefined if the login failed in beforeAll, hence the optional call.
    afterAll(() => w?.context.close());

    // A page with a row in both tables is walked twice: settingPassword once from the login pages
    // and once from the settings. The launch image has only a FRESH row and is left out here.
    const rows = built.filter((p) => !FRESH[p] || WAYS[p]);
    it.each(rows)('%s', async (path) => {
      // driver is read when the test runs; while the rows are being collected it is still unset.
      await check(w, path, () => wayTo(path)(w.page, driver));
    });
  });
});
