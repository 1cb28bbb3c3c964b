// A load that fails keeps what the page showed: first a good answer draws the records, then a
// refresh, a return to the page or a tab tap meets a server error, an HTML page or a dropped
// connection. The records, the chosen tab and the totals stay, nothing escapes, and only a tap
// is told of the failure.
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { HttpRequest, HttpResponse } from '@/platform';
import { SERVICE_DOWN } from '@/api/answer';
import type { PagePath } from '@/pages';
import { envelope } from '@/platform/fake';
import type { Query } from '@/platform/pageStack';
import { flush, mountPage, settled } from '@/platform/testing';
import {
  chargeOrder,
  chooseCouponPay,
  connectorAnswers,
  coupon,
  money as userMoney,
  orderTotals,
  plugInHand,
  rechargeOrder,
  station,
  useListWorld,
} from './answerFixtures';

/**
 * Serves both as the error the fake throws and as the toast expected from it, so the two cannot
 * drift apart.
 */
const NET = '网络连接失败，请检查网络后重试';

/**
 * Three kinds of failure: an error status with a JSON body, an error status with text where JSON
 * is expected, and no response at all. They are functions so that the last one throws while a
 * request is being answered, not when this table is built.
 */
const failures: [name: string, answer: () => HttpResponse][] = [
  ['a server error', () => ({ statusCode: 500, data: { code: '500', msg: 'Internal Server Error', data: null } })],
  ['an HTML page', () => ({ statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' })],
  [
    'a dropped connection',
    () => {
      throw { errMsg: NET };
    },
  ],
];

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * A union with unknown is just unknown, so the compiler does not tell data and functions apart;
 * the typeof check in the route handler does.
 */
type Answer = unknown | ((req: HttpRequest) => unknown);

interface Case {
  name: string;
  page: () => Promise<{ default: Component }>;
  route: PagePath;
  query?: Query;
  /**
   * Runs before the mount, unlike before, which works on the mounted page.
   */
  setup?: () => void;
  /** good answers by path: data, or data worked out from the request */
  answers: Record<string, Answer>;
  /** the paths that fail from the second step on */
  failing: string[];
  /** what happens before the failure (a tab chosen), with good answers still */
  before?: (m: Mounted) => Promise<void>;
  /** the step that meets the failure */
  again: (m: Mounted) => Promise<void> | void;
  /** a tap started it: the driver hears of a broken answer */
  tapped?: boolean;
  /**
   * Each of these texts must still be in the document after the failure.
   */
  shows: string[];
  /**
   * The label of the tab that must be active at the end. Without it, the tab must be the one that
   * was active before the failure.
   */
  tab?: string;
}

/**
 * Makes a step that runs a page hook by hand. void drops the hook's result, so the step does not
 * wait for the load; the settled() that follows does.
 */
const hook = (name: 'onShow' | 'onPullDownRefresh' | 'onReachBottom') => (m: Mounted) =>
  void m.stack.runHook(m.record.id, name);
const tapTab = (index: number) => async (m: Mounted) => {
  await m.wrapper.findAll('[role="tab"]').at(index)!.trigger('click');
  await flush();
};
/**
 * Without a total the page counts as complete. Giving more than the list holds, as in the points
 * case, means there is more to load.
 */
const page = <T>(list: T[], totalRows = list.length) => ({ list, totalRows });
/**
 * Works out the answer from the type in the request; Number accepts it as a number or as text.
 */
const byType = <T>(rows: (type: number) => T) => (req: HttpRequest) => rows(Number((req.data as { type: unknown }).type));

/**
 * Types start at 1, so index 0 is only a filler: type 2 gives 已用券.
 */
const couponsOf = byType((type) => [coupon(['', '可用券', '已用券', '过期券'][type]!)]);
const money = [userMoney];
/**
 * The category number is part of the name, so the text on the page tells which category's answer
 * is being shown.
 */
const groups = (category: number) => [{ id: category, problemGroupName: `第${category}类常见问题`, problem: [] }];

const cases: Case[] = [
  {
    name: 'the coupon page, shown again on another tab',
    // A good return to this page goes back to the usable tab, but a failed one must leave 已使用 and
    // its coupon in place.
    page: () => import('./coupon/coupon.vue'),
    route: 'pages/coupon/coupon',
    answers: { '/zvuser/OpenIdByCoupon': couponsOf },
    failing: ['/zvuser/OpenIdByCoupon'],
    before: tapTab(1),
    again: hook('onShow'),
    shows: ['已用券'],
    tab: '已使用',
  },
  {
    name: 'the coupon page, a tab tapped',
    // The tap on the third tab fails, so the tab must not move either: 可使用 stays active with the
    // count of 1 from the first answer.
    page: () => import('./coupon/coupon.vue'),
    route: 'pages/coupon/coupon',
    answers: { '/zvuser/OpenIdByCoupon': couponsOf },
    failing: ['/zvuser/OpenIdByCoupon'],
    again: tapTab(2),
    tapped: true,
    shows: ['可用券'],
    tab: '可使用(1)',
  },
  {
    name: 'the claim centre, shown again',
    page: () => import('./couponGet/couponGet.vue'),
    route: 'pages/couponGet/couponGet',
    answers: { '/zvuser/receiveToBeCoupons': [{ id: 7, name: '新人充电券', amount: 10, startTime: '2026-12-01', endTime: '2026-12-31' }] },
    failing: ['/zvuser/receiveToBeCoupons'],
    again: hook('onShow'),
    shows: ['新人充电券'],
  },
  {
    name: 'the points log, its next page',
    // One row out of a total of 2 leaves a page to ask for. After the failure both the row and
    // 加载更多 stay, so the driver can try again.
    page: () => import('./accountPoints/accountPoints.vue'),
    route: 'pages/accountPoints/accountPoints',
    answers: {
      '/zvuserAgent/ByOpenid': money,
      '/integral/findIntegralLog': page([{ orderType: 1, integral: 8, orderNumber: 'P8001', payTime: '2026-12-01', payAmount: 8 }], 2),
    },
    failing: ['/integral/findIntegralLog'],
    again: hook('onReachBottom'),
    shows: ['P8001', '加载更多'],
  },
  {
    name: 'the account page, shown again on its second tab: the entries and the balance',
    // Balance, orders and entries fail together; 376.8 and A3001 show that both the balance and
    // the second tab's list survive.
    page: () => import('./account/account.vue'),
    route: 'pages/account/account',
    answers: {
      '/zvuserAgent/ByOpenid': money,
      '/payorder/payOrderPage': { pageUtil: page([rechargeOrder]) },
      '/zvuser/getUserAccoutLog': page([{ explains: '充电消费', type: 0, money: 3.1, orderNumber: 'A3001', createTime: '2026-12-01' }]),
    },
    failing: ['/zvuserAgent/ByOpenid', '/payorder/payOrderPage', '/zvuser/getUserAccoutLog'],
    before: tapTab(1),
    again: hook('onShow'),
    shows: ['376.8', 'A3001'],
    tab: '账户明细',
  },
  {
    name: 'the card page, pulled down',
    // The check reads textContent, which includes hidden elements, so rows of both card lists are
    // expected although one tab is active.
    page: () => import('./card/card.vue'),
    route: 'pages/card/card',
    query: { cardCode: '88000001', balance: '86.5' },
    answers: {
      '/recordsCard/myCard': { cardCode: '88000001', balance: 86.5 },
      '/recordsCard/electricCardBill': page([{ amount: 5, orderNumber: 'T1001', createdTime: '2026-12-20', balance: 86.5 }]),
      '/recordsCard/recordsCard': page([{ amount: 2, orderNumber: 'S2001', createdTime: '2026-12-21', balance: 84.5 }]),
    },
    failing: ['/recordsCard/myCard', '/recordsCard/electricCardBill', '/recordsCard/recordsCard'],
    again: hook('onPullDownRefresh'),
    shows: ['86.5', 'T1001', 'S2001'],
  },
  {
    name: 'the recharge orders, pulled down',
    page: () => import('./orderRecharge/orderRecharge.vue'),
    route: 'pages/orderRecharge/orderRecharge',
    answers: { '/payorder/payOrderPage': { amount: 100, pageUtil: page([rechargeOrder]) } },
    failing: ['/payorder/payOrderPage'],
    again: hook('onPullDownRefresh'),
    shows: ['R20261201'],
  },
  {
    name: 'the charge orders, shown again: the list and the totals',
    // Two requests fail here: 12.5 stands for the totals and N1001 for the list.
    page: () => import('./orderCharge/orderCharge.vue'),
    route: 'pages/orderCharge/orderCharge',
    answers: {
      '/zvchargingorder/getAllUserSunOrder': orderTotals,
      '/zvchargingorder/list': page([chargeOrder]),
    },
    failing: ['/zvchargingorder/getAllUserSunOrder', '/zvchargingorder/list'],
    again: hook('onShow'),
    shows: ['12.5', 'N1001'],
  },
  {
    name: 'the addresses, shown again',
    page: () => import('./settingAddress/settingAddress.vue'),
    route: 'pages/settingAddress/settingAddress',
    answers: { '/address/findAddressList': [{ id: 3, name: '王先生', phone: '13900001001', state: '1', address: '中山路1号' }] },
    failing: ['/address/findAddressList'],
    again: hook('onShow'),
    shows: ['王先生', '中山路1号'],
  },
  {
    name: 'the help center, a tab tapped',
    // The category id is read from the query string of the request. A relative url cannot be
    // parsed alone, so a dummy base is supplied and otherwise ignored.
    page: () => import('./question/question.vue'),
    route: 'pages/question/question',
    answers: {
      '/ProblemController/problemCategory': [{ categoryName: '充电问题' }, { categoryName: '支付与发票' }],
      '/ProblemController/findGroupAndProblem': (req: HttpRequest) => groups(Number(new URL(req.url, 'http://x').searchParams.get('id'))),
    },
    failing: ['/ProblemController/findGroupAndProblem'],
    again: tapTab(1),
    tapped: true,
    shows: ['第1类常见问题'],
    tab: '充电问题',
  },
  {
    name: 'the mystery boxes, a tab tapped',
    page: () => import('./mysteryBox/mysteryBox.vue'),
    route: 'pages/mysteryBox/mysteryBox',
    answers: { '/box/findBoxByState': { list: [{ id: 1, boxName: '盲盒1', type: '0', boxAmount: 8.88, startTime: '2026-12-01', endTime: '2026-12-31' }] } },
    failing: ['/box/findBoxByState'],
    again: tapTab(2),
    tapped: true,
    shows: ['盲盒1'],
    tab: '未开启',
  },
  {
    name: 'the nearby stations, pulled down',
    // Only the station list fails; the city lookup goes on answering.
    page: () => import('./stationNearby/stationNearby.vue'),
    route: 'pages/stationNearby/stationNearby',
    answers: { '/dystation/openIdByCount': [station], '/coordinate/findCityNameByCoordinate': '大连' },
    failing: ['/dystation/openIdByCount'],
    again: hook('onPullDownRefresh'),
    shows: ['星海广场超级充电站'],
  },
  {
    name: 'the connector page, shown again: price now and coupons',
    // The price is the sum of both parts, 0.9 + 0.9 = 1.8. The entries after the spread win over
    // fixture answers with the same path.
    page: () => import('./chargeConnector/chargeConnector.vue'),
    route: 'pages/chargeConnector/chargeConnector',
    setup: plugInHand,
    answers: {
      ...connectorAnswers,
      '/channel/info': [{ ruleState: 1, chargingPrice: 0.9, serviceMoney: 0.9, startTime: '08:00', endTime: '10:00' }],
      '/zvuser/OpenIdByCoupon': [coupon('满减券')],
      '/zvuserAgent/ByOpenid': money,
    },
    failing: ['/channel/info', '/zvuser/OpenIdByCoupon', '/zvuserAgent/ByOpenid'],
    // Coupon payment is chosen while all answers are still good, so the chosen way of paying has
    // to outlast the failed return as well.
    before: (m) => chooseCouponPay(m.wrapper),
    again: hook('onShow'),
    shows: ['￥1.8/度', '08:00-10:00', '满减券'],
  },
];

/**
 * Called once at module level, since both describes below use it.
 */
const ctx = useListWorld();

/**
 * Gives undefined on a page without tabs, so the comparison of before and after holds there too.
 */
const activeTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim();

describe('a load that fails keeps what was shown', () => {
  // Every case is paired with every failure, so 13 cases give 39 tests. Name and kind come first
  // because they fill the two %s of the title.
  it.each(cases.flatMap((c) => failures.map(([kind, fail]) => [c.name, kind, c, fail] as const)))(
    '%s, meeting %s',
    async (_name, kind, c, fail) => {
      const { world, uncaught } = ctx;
      // The handlers read this flag at each request, so flipping it changes the answers without
      // routing anything again.
      let broken = false;
      c.setup?.();
      for (const [path, answer] of Object.entries(c.answers)) {
        world.fake.route(path, (req: HttpRequest) => {
          // Paths not listed as failing keep their good answers, which limits the failure to what
          // the case names.
          if (broken && c.failing.includes(path)) return fail();
          return envelope(typeof answer === 'function' ? (answer as (r: HttpRequest) => unknown)(req) : answer);
        });
      }
      const mounted = await mountPage((await c.page()).default, world, c.query ?? {}, c.route);
      await settled();
      await c.before?.(mounted);
      await settled();
      // Read after before(), so a tab chosen there counts as the one to keep.
      const tabBefore = activeTab();
      // Emptied in place, so toasts from the good phase do not count and the fake keeps the same
      // array.
      world.fake.toasts.length = 0;

      // Set only after settled(), when the good answers have been drawn; earlier, the first load
      // itself could fail and there would be nothing to keep.
      broken = true;
      const asked = world.fake.requests.length;
      await c.again(mounted);
      await settled();

      // Proves that the step really asked the backend. Without this, a step that did nothing would
      // pass all the checks below.
      expect(world.fake.requests.length).toBeGreaterThan(asked);
      expect(uncaught.errors).toEqual([]);
      const text = document.body.textContent ?? '';
      for (const shown of c.shows) expect(text).toContain(shown);
      if (c.tab) expect(activeTab()).toBe(c.tab);
      else expect(activeTab()).toBe(tabBefore);
      // a dropped connection is told once by the request function; a broken answer only to a tap
      const told = world.fake.toasts.map((t) => t.title);
      // Compared as sets, because several paths can fail in one step and each may bring the same
      // toast. The other kinds are compared as lists: exactly one toast after a tap, none
      // otherwise.
      if (kind === 'a dropped connection') expect(new Set(told)).toEqual(new Set([NET]));
      else expect(told).toEqual(c.tapped ? [SERVICE_DOWN] : []);
    },
  );
});

// The opposite rule to the one above: a readable answer with a refusing code is a real reply, so
// the old records must go.
describe("the backend's own no still empties the lists whose pages say so", () => {
  // Picked by name, so renaming one of these cases in the table drops it from here without an
  // error.
  const refusing = cases.filter((c) => ['the points log, its next page', 'the addresses, shown again'].includes(c.name));
  it.each(refusing.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { world, uncaught } = ctx;
    let refused = false;
    for (const [path, answer] of Object.entries(c.answers)) {
      // Answers are passed on as they are; a case whose answer is a function would need the typeof
      // check used in the first describe.
      world.fake.route(path, () => (refused && c.failing.includes(path) ? envelope(null, '100001', '查询失败') : envelope(answer)));
    }
    const mounted = await mountPage((await c.page()).default, world, c.query ?? {}, c.route);
    await settled();
    refused = true;
    await c.again(mounted);
    await settled();
    // 加载更多 is a label and not a record, so nothing is claimed about it here.
    for (const shown of c.shows.filter((s) => s !== '加载更多')) expect(document.body.textContent).not.toContain(shown);
    // The backend's own msg is shown once even though a hook and not a tap started the load,
    // unlike a broken answer.
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['查询失败']);
    expect(uncaught.errors).toEqual([]);
  });
});
