// Every page that draws a list read from an answer, fed lists with holes: nulls, numbers, texts,
// lists inside the list and records whose fields are all empty. Nothing may escape, and the good
// records must still be drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePhoneSizedMap } from '@/components/map/mapTestSetup';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { PagePath } from '@/pages';
import type { Query } from '@/platform/pageStack';
import { flush, mountPage, settled, type TestWorld } from '@/platform/testing';
import {
  chargeOrder,
  chooseCouponPay,
  connectorAnswers,
  coupon as couponNamed,
  money,
  orderTotals,
  plugInHand,
  rechargeOrder,
  station,
  useListWorld,
} from './answerFixtures';
import { useStationStore } from '@/store/station';

/**
 * Each value breaks a different careless check. null throws on a field read, 42, '记录' and true
 * pass a truthiness test yet hold no fields, and the lists pass typeof x === 'object'. [{ id:
 * 'nested' }] even has a record inside, which must not be taken for a row.
 */
const HOLES: unknown[] = [null, 0, 42, '', '记录', true, [], [null], [{ id: 'nested' }]];

/** The rows with a hole of every kind before, between and after them, and a record of empty fields. */
function holed(...rows: Record<string, unknown>[]): unknown[] {
  // Field names come from the first row only, so rows passed together should share one shape, and
  // at least one row is required: with none, Object.keys(undefined) throws. The empty record
  // passes an object test, so the page has to survive nulls inside a row as well as in place of
  // one.
  const empty = Object.fromEntries(Object.keys(rows[0]!).map((k) => [k, null]));
  // One row gives 9 + 3 + 1 + 9 = 22 entries, of which a single one is good; two rows give 25. A
  // null and a 7 follow each good row, so neighbours in the answer are never both good.
  return [...HOLES, ...rows.flatMap((r) => [r, null, 7]), empty, ...HOLES];
}

/**
 * totalRows counts the good records and not the entries: a holed list of 22 still goes out with a
 * total of 1.
 */
const page = <T>(list: T, totalRows = 1) => ({ list, totalRows });

/**
 * channelAmount is the sum of the two parts, 0.9 + 0.9 = 1.8, the figure the connector case looks
 * for as '￥1.8/度'.
 */
const rule = { ruleState: 1, ruleType: '峰', chargingPrice: 0.9, serviceMoney: 0.9, channelAmount: 1.8, startTime: '08:00', endTime: '10:00' };
const coupon = couponNamed('满减券');
const session = { stationName: '星海广场超级充电站', equIpmentName: '直流快充桩01', equSn: 'KSDC001001', chargingNumber: 'N77', consumptionAmount: 3.1, chargingTimeNow: 12 };

/**
 * One page under test. The test below uses the fields in a fixed order: setup, answers, page, act,
 * then shows.
 */
interface Case {
  name: string;
  /**
   * A function around the import, so a page module loads when its own case runs and not while the
   * table is built.
   */
  page: () => Promise<{ default: Component }>;
  route: PagePath;
  query?: Query;
  /**
   * Runs before the page mounts, so what it puts in a store or in storage is already there for the
   * first read.
   */
  setup?: (w: TestWorld) => void;
  /**
   * Keyed by request path. The values are the bare data, with no status code or message around
   * them.
   */
  answers: Record<string, unknown>;
  act?: (w: VueWrapper) => Promise<void>;
  /**
   * Pieces of text that must be found in the document after act has run; what act hides again
   * cannot be listed here.
   */
  shows: string[];
}

/**
 * Looks the elements up at the moment of the tap, so it finds those drawn by an earlier step. An
 * index past the last match gives undefined, and the trigger then throws and fails the case.
 */
const tap = async (w: VueWrapper, selector: string, index = 0) => {
  await w.findAll(selector).at(index)!.trigger('click');
  await flush();
};

const cases: Case[] = [
  {
    name: 'the connector page: price periods, coupons, balance',
    // Both price rows carry the same 1.8 and differ in ruleState and hours, so '08:00-10:00' is
    // the text that proves the second row was drawn.
    page: () => import('./chargeConnector/chargeConnector.vue'),
    route: 'pages/chargeConnector/chargeConnector',
    setup: plugInHand,
    answers: {
      ...connectorAnswers,
      '/channel/info': holed({ ...rule, ruleState: 0, startTime: '00:00', endTime: '08:00' }, rule),
      '/zvuser/OpenIdByCoupon': holed(coupon),
      '/zvuserAgent/ByOpenid': holed(money),
    },
    act: chooseCouponPay,
    shows: ['￥1.8/度', '08:00-10:00', '满减券'],
  },
  {
    name: 'the station detail: posts and connectors, price periods, pictures',
    // Holes sit at two depths: the good post has a holed channellist of its own, while the post of
    // empty fields has null where that list belongs. The station record and the plant details are
    // single objects and carry no holes.
    page: () => import('./stationDetail/stationDetail.vue'),
    route: 'pages/stationDetail/stationDetail',
    // The page gets its station from the store, since this case passes no query.
    setup: () => useStationStore().stationIdUpdate('1001'),
    answers: {
      '/channel/info': holed(rule),
      '/dystation/getImgUrl': holed({ pictureAddress: '/images/station/station1.png' }),
      '/dystation/findStationInfo': { id: '1001', stationName: '星海广场超级充电站', stationAddress: '中山路588号', phone: '0411-1234567' },
      '/channel/plantDetails': { startTime: '07:00:00', endTime: '23:00:00', kAll: 4, kOff: 2, mAll: 2, mOff: 1 },
      '/dystation/findEquByStationId': holed({
        id: '11',
        equName: '交流慢充桩02',
        type: 1,
        sn: 'KSAC000011',
        agentId: 'A009',
        channellist: holed({ channelNumber: '1', channelState: 0, equId: '11' }),
      }),
      '/faultReport/station': {
        list: holed({ equId: '11', equName: '交流慢充桩02', channelNumber: '1', latestTime: '12-25 14:02', reports: 1 }),
      },
    },
    shows: ['08:00 - 10:00', '交流慢充桩02', '近期报修'],
  },
  {
    name: 'the price rules kept by the last price answer',
    // No answer is routed, so the rows on screen can only come from the list put in storage.
    page: () => import('./chargeRules/chargeRules.vue'),
    route: 'pages/chargeRules/chargeRules',
    setup: (w) => w.fake.storage.set('chargeRulesList', holed(rule)),
    answers: {},
    shows: ['08:00-10:00', '当前电价'],
  },
  {
    name: 'the coupon page',
    page: () => import('./coupon/coupon.vue'),
    route: 'pages/coupon/coupon',
    answers: { '/zvuser/OpenIdByCoupon': holed(coupon) },
    shows: ['满减券'],
  },
  {
    name: 'the claim centre',
    page: () => import('./couponGet/couponGet.vue'),
    route: 'pages/couponGet/couponGet',
    answers: { '/zvuser/receiveToBeCoupons': holed({ id: 7, name: '新人充电券', amount: 10, startTime: '2026-12-01', endTime: '2026-12-31' }) },
    shows: ['新人充电券'],
  },
  {
    name: 'the points log',
    // Two answer shapes meet here: the wallet is a bare list, the log a list wrapped with its
    // total.
    page: () => import('./accountPoints/accountPoints.vue'),
    route: 'pages/accountPoints/accountPoints',
    answers: {
      '/zvuserAgent/ByOpenid': holed(money),
      '/integral/findIntegralLog': page(holed({ orderType: 1, integral: 8, orderNumber: 'P8001', payTime: '2026-12-01 10:00:00', payAmount: 8 })),
    },
    shows: ['P8001', '充电得积分'],
  },
  {
    name: 'the account page: recharge records and account entries',
    // The recharge records lie one level deeper, under pageUtil, than the account entries, which
    // come as a plain page.
    page: () => import('./account/account.vue'),
    route: 'pages/account/account',
    answers: {
      '/zvuserAgent/ByOpenid': holed(money),
      '/payorder/payOrderPage': { pageUtil: page(holed(rechargeOrder)) },
      '/zvuser/getUserAccoutLog': page(holed({ explains: '充电消费', type: 0, money: 3.1, orderNumber: 'A3001', createTime: '2026-12-01' })),
    },
    // Opens the second tab so that its holed list is drawn too, then returns to the first, because
    // the expected texts are read only at the end. The entry A3001 is therefore not among them;
    // its list just has to raise nothing.
    act: (w) => tap(w, '[role="tab"]', 1).then(() => tap(w, '[role="tab"]', 0)),
    shows: ['376.8', 'R20261201'],
  },
  {
    name: 'the gifted balance',
    page: () => import('./accountGiven/accountGiven.vue'),
    route: 'pages/accountGiven/accountGiven',
    answers: {
      '/zvuserAgent/ByOpenid': holed(money),
      '/payorder/payOrderPage': { pageUtil: page(holed(rechargeOrder)) },
      '/zvuser/getUserGiveLog': page(holed({ explains: '充值赠送', money: 5, relevancyId: 'G5001', createTime: '2026-12-01' })),
    },
    shows: ['R20261201'],
  },
  {
    name: 'the recharge orders',
    page: () => import('./orderRecharge/orderRecharge.vue'),
    route: 'pages/orderRecharge/orderRecharge',
    answers: { '/payorder/payOrderPage': { amount: 100, pageUtil: page(holed(rechargeOrder)) } },
    shows: ['R20261201'],
  },
  {
    name: 'the card page: top-ups and spendings',
    // Card number and balance come in through the query. With no act, only the top-up T1001 is
    // looked for, while the holed spendings answer stands ready for the page all the same.
    page: () => import('./card/card.vue'),
    route: 'pages/card/card',
    query: { cardCode: '88000001', balance: '86.5' },
    answers: {
      '/recordsCard/electricCardBill': page(holed({ amount: 5, orderNumber: 'T1001', createdTime: '2026-12-20 10:00:00', balance: 86.5 })),
      '/recordsCard/recordsCard': page(holed({ amount: 2, orderNumber: 'S2001', createdTime: '2026-12-21 10:00:00', balance: 84.5 })),
    },
    shows: ['T1001'],
  },
  {
    name: 'the charge orders',
    // The month line shows how raw values are drawn: '2026-12' becomes 2026年12月, 30.5 becomes
    // 30.50 and 45.2 becomes ¥45.20.
    page: () => import('./orderCharge/orderCharge.vue'),
    route: 'pages/orderCharge/orderCharge',
    answers: {
      '/zvchargingorder/getAllUserSunOrder': orderTotals,
      '/zvchargingorder/list': page(holed(chargeOrder)),
      '/zvchargingorder/monthTotals': holed({ month: '2026-12', electricQuantity: 30.5, consumptionAmount: 45.2, sum: 1 }),
    },
    shows: ['N1001', '12.5', '2026年12月 · 共 30.50 度 · ¥45.20'],
  },
  {
    name: 'the running charges',
    page: () => import('./chargingList/chargingList.vue'),
    route: 'pages/chargingList/chargingList',
    answers: { '/zvchargingorder/chargingOrder': holed(session) },
    shows: ['N77'],
  },
  {
    name: 'the addresses',
    // '默认' is in no field of the record, so finding it proves that the page got as far as adding
    // its own mark.
    page: () => import('./settingAddress/settingAddress.vue'),
    route: 'pages/settingAddress/settingAddress',
    answers: { '/address/findAddressList': holed({ id: 3, name: '王先生', phone: '13900001001', state: '1', address: '中山路1号' }) },
    shows: ['王先生', '默认'],
  },
  {
    name: 'the help center: categories, groups and their questions',
    // Three lists are holed: the categories, the groups, and the questions inside the good group.
    page: () => import('./question/question.vue'),
    route: 'pages/question/question',
    answers: {
      '/ProblemController/problemCategory': holed({ categoryName: '充电问题' }),
      '/ProblemController/findGroupAndProblem': holed({
        id: 1,
        problemGroupName: '常见问题',
        problem: holed({ id: 11, problem: '如何开票？', detailedAnswers: '<p>在我的页面</p>' }),
      }),
    },
    // The questions show once their group is tapped. Index 0 reaches the good group only if the
    // nine holes ahead of it draw no row of their own.
    act: (w) => tap(w, '.group-row'),
    shows: ['充电问题', '常见问题', '如何开票？'],
  },
  {
    name: 'the mystery boxes',
    page: () => import('./mysteryBox/mysteryBox.vue'),
    route: 'pages/mysteryBox/mysteryBox',
    answers: {
      '/box/findBoxByState': {
        list: holed({ id: 1, boxName: '盲盒1', remark: '充电赠送', type: '0', boxAmount: 8.88, startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 23:59:59' }),
      },
    },
    shows: ['盲盒1'],
  },
  {
    name: 'the invoice history',
    page: () => import('./bill/bill.vue'),
    route: 'pages/bill/bill',
    answers: {
      '/zvInvoiceApproval/list': page(holed({ name: '王先生', invoicingStatus: 1, invoicedAmount: 50, mailbox: 'w@x.cn', phone: '13900001001', invoiceType: 0, createdTime: '2026-12-01' })),
    },
    // The history is behind the second tab; invoicedAmount 50 is then drawn as '开票金额：50元'.
    act: (w) => tap(w, '[role="tab"]', 1),
    shows: ['开票金额：50元'],
  },
  {
    name: 'the orders to invoice',
    page: () => import('./billRecord/billRecord.vue'),
    route: 'pages/billRecord/billRecord',
    answers: {
      '/zvInvoiceApproval/queryInvoicingOrder': holed({ id: 1, orderNumber: 'R1', createdTime: '2026-12-20 10:00:00', amount: 100 }),
    },
    shows: ['R1'],
  },
  {
    name: 'the nearby stations',
    page: () => import('./stationNearby/stationNearby.vue'),
    route: 'pages/stationNearby/stationNearby',
    answers: { '/dystation/openIdByCount': holed(station), '/coordinate/findCityNameByCoordinate': '大连' },
    shows: ['星海广场超级充电站'],
  },
  {
    name: 'the stations used before',
    // The list is wrapped in commonUserbyStation here, unlike the bare list of the nearby
    // stations.
    page: () => import('./stationUsed/stationUsed.vue'),
    route: 'pages/stationUsed/stationUsed',
    answers: { '/dystationcommon/userIdByCount': { commonUserbyStation: holed(station) }, '/coordinate/findCityNameByCoordinate': '大连' },
    shows: ['星海广场超级充电站'],
  },
  {
    name: 'the home tab: adverts, embedded station lists, coupons, running charges',
    // The two station lists hold different ids and names, so the expected name can come from the
    // nearby list alone.
    page: () => import('./index/index.vue'),
    route: 'pages/index/index',
    setup: (w) => w.fake.storage.set('agreementState', true),
    answers: {
      '/ZvAdvertisement/list': holed({ priceUrl: '/images/advert/banner1.png' }),
      '/zvchargingorder/chargingOrder': holed(session),
      '/zvuser/OpenIdByCoupon': holed(coupon),
      '/box/findNoGetBoxNum': 0,
      '/coordinate/findCityNameByCoordinate': '大连',
      '/dystation/openIdByCount': holed(station),
      '/dystationcommon/userIdByCount': { commonUserbyStation: holed({ ...station, id: '1003', stationName: '高新园区软件园充电站' }) },
    },
    shows: ['星海广场超级充电站'],
  },
  {
    name: 'the map stations',
    page: () => import('./map/map.vue'),
    route: 'pages/map/map',
    answers: {
      '/dystation/mapCell': holed(station),
      '/coordinate/findCityNameByCoordinate': '大连',
      '/zvchargingorder/chargingOrder': holed(session),
    },
    shows: ['快 1/1 慢 0/1'],
  },
  {
    name: 'the my page: the wallet and the stations to bind',
    page: () => import('./homepage/homepage.vue'),
    route: 'pages/homepage/homepage',
    // The same id as the one good record among the stations to bind.
    setup: (w) => w.fake.storage.set('stationId', '1001'),
    answers: {
      '/zvuserAgent/ByOpenid': holed(money),
      '/dystation/changeStation': holed({ id: '1001', stationName: '星海广场超级充电站' }),
      '/zvchargingorder/findNoChargingOrderNumber': 0,
      '/box/findNoGetBoxNum': 0,
      '/zvchargingorder/chargingOrder': holed(session),
    },
    shows: ['356.8'],
  },
];

usePhoneSizedMap();

/**
 * Kept whole here and taken apart inside the test, so that each case reads the world and the error
 * list as they are when it runs.
 */
const ctx = useListWorld();
beforeEach(() => {
  // a record of empty fields draws with Vue's prop warnings: expected here, and no escape
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console.warn back, which is why the spy is set again before each case.
afterEach(() => vi.restoreAllMocks());

describe('a list with holes', () => {
  // The name is passed beside the case because %s takes the first element for the title.
  it.each(cases.map((c) => [c.name, c] as const))('%s: nothing escapes and the records show', async (_name, c) => {
    const { world, uncaught } = ctx;
    c.setup?.(world);
    // Has to come before the mount: a page that reads on load would otherwise ask before its
    // answer exists.
    for (const [path, data] of Object.entries(c.answers)) world.fake.route(path, data);
    const { wrapper } = await mountPage((await c.page()).default, world, c.query ?? {}, c.route);
    // Waits for the first answers to be drawn, since the tabs and rows that act taps may not exist
    // earlier. The second wait does the same for whatever act sets going.
    await settled();
    await c.act?.(wrapper);
    await settled();
    // Checked before the texts, so a broken render is reported as its own error and not as a
    // missing word.
    expect(uncaught.errors).toEqual([]);
    // The whole body is read, so parts drawn outside the page's own root element, such as a popup,
    // count too.
    const text = document.body.textContent ?? '';
    for (const shown of c.shows) expect(text).toContain(shown);
    // A page that catches its own failure and tells the user leaves the error list empty; the
    // toast gives it away. Comparing titles makes a failing run print the message.
    expect(world.fake.toasts.map((t) => t.title)).toEqual([]);
  });
});
