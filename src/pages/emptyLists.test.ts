// Every page whose list can be empty says so in words a driver can read, under the shared picture:
// an empty answer gives the page's own words, never a blank area or words drawn into a picture.
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { PagePath } from '@/pages';
import { flush, mountPage, type TestWorld } from '@/platform/testing';
import { useListWorld } from './answerFixtures';
import { useBillStore } from '@/store';

/**
 * One way for a page to be empty. The order in the test is answers, setup, mount, act, and then
 * the check of the words.
 */
interface Case {
  name: string;
  /**
   * A function, so the page's module is imported when its case runs and not while the table is
   * built.
   */
  page: () => Promise<{ default: Component }>;
  route: PagePath;
  answers: Record<string, unknown>;
  /**
   * Runs before the mount, for state the page should already find when it opens.
   */
  setup?: (w: TestWorld) => void;
  /**
   * Runs after the mount, to reach a list that is not the first thing shown, such as a second tab
   * or a search result.
   */
  act?: (w: VueWrapper) => Promise<void>;
  /**
   * Compared as a whole, not as a part, so any change to the page's wording has to be made here
   * too.
   */
  words: string;
}

/**
 * The empty answer of the paged endpoints; the unpaged ones answer with a bare [].
 */
const none = { list: [], totalRows: 0 };
const money = { '/zvuserAgent/ByOpenid': [{ money: 0, giveMoney: 0, totalMoney: 0, integral: 0 }] };
/**
 * The order list wraps its page in pageUtil next to an amount, unlike the log endpoints, which
 * answer with the page itself.
 */
const accountLists = { ...money, '/payorder/payOrderPage': { pageUtil: none, amount: 0 } };
/**
 * Builds an act that taps a tab, counted from 0, so tab(1) is the second one. The flush lets the
 * list of that tab arrive before the words are looked for.
 */
const tab = (index: number) => async (w: VueWrapper) => {
  await w.findAll('[role="tab"]').at(index)!.trigger('click');
  await flush();
};

const cases: Case[] = [
  {
    name: 'nearby stations of a city with none',
    page: () => import('./stationNearby/stationNearby.vue'),
    route: 'pages/stationNearby/stationNearby',
    answers: { '/dystation/openIdByCount': [] },
    words: '大连暂无充电站',
  },
  {
    name: 'a station search that finds none',
    // Same page and same empty answer as the case above; only the typed text turns the words from
    // the city's into the search's, and they quote it.
    page: () => import('./stationNearby/stationNearby.vue'),
    route: 'pages/stationNearby/stationNearby',
    answers: { '/dystation/openIdByCount': [] },
    act: async (w) => {
      await w.find('.search-input').setValue('不存在的站');
      await w.find('.search-btn').trigger('click');
      await flush();
    },
    words: '未找到与“不存在的站”相关的充电站',
  },
  {
    name: "the home tab's frequently used stations of a new driver",
    page: () => import('./index/index.vue'),
    route: 'pages/index/index',
    // Stored ahead of the mount, so the home page finds it when it opens.
    setup: (w) => w.fake.storage.set('agreementState', true),
    answers: {
      '/ZvAdvertisement/list': [],
      '/zvchargingorder/chargingOrder': [],
      '/zvuser/OpenIdByCoupon': [],
      '/box/findNoGetBoxNum': 0,
      '/coordinate/findCityNameByCoordinate': '大连',
      '/dystation/openIdByCount': [],
      '/dystationcommon/userIdByCount': { commonUserbyStation: [] },
    },
    act: tab(1),
    words: '暂无常用电桩',
  },
  {
    name: 'frequently used stations of a new driver',
    page: () => import('./stationUsed/stationUsed.vue'),
    route: 'pages/stationUsed/stationUsed',
    answers: { '/dystationcommon/userIdByCount': { commonUserbyStation: [] } },
    words: '暂无常用电桩',
  },
  {
    name: 'a city search that finds none',
    page: () => import('./stationSelectCity/stationSelectCity.vue'),
    route: 'pages/stationSelectCity/stationSelectCity',
    answers: {},
    // Typing is enough here: no button is tapped and no answer is routed for the search.
    act: async (w) => {
      await w.find('.city-input').setValue('火星');
      await flush();
    },
    words: '未找到该城市',
  },
  {
    name: 'an empty invoice history',
    page: () => import('./bill/bill.vue'),
    route: 'pages/bill/bill',
    answers: { '/zvInvoiceApproval/list': none },
    act: tab(1),
    words: '暂无开票记录',
  },
  {
    name: 'no orders to invoice',
    page: () => import('./billRecord/billRecord.vue'),
    route: 'pages/billRecord/billRecord',
    // The order type lives in the store and not in the query, so it is chosen there before the
    // page opens.
    setup: () => useBillStore().orderTypeUpdate(0),
    answers: { '/zvInvoiceApproval/queryInvoicingOrder': [] },
    words: '暂无可开票的订单',
  },
  {
    name: "a new driver's recharge records",
    // The account page appears twice with the same answers: untouched it shows the recharge
    // records, after tab(1) the entries. The different words prove which list is in view.
    page: () => import('./account/account.vue'),
    route: 'pages/account/account',
    answers: { ...accountLists, '/zvuser/getUserAccoutLog': none },
    words: '暂无充值记录',
  },
  {
    name: "a new driver's account entries",
    page: () => import('./account/account.vue'),
    route: 'pages/account/account',
    answers: { ...accountLists, '/zvuser/getUserAccoutLog': none },
    act: tab(1),
    words: '暂无账户明细',
  },
  {
    name: "a new driver's gift entries",
    // The words equal those of the account page, but the rows come from the gift log.
    page: () => import('./accountGiven/accountGiven.vue'),
    route: 'pages/accountGiven/accountGiven',
    answers: { ...accountLists, '/zvuser/getUserGiveLog': none },
    act: tab(1),
    words: '暂无账户明细',
  },
  {
    name: "a new driver's points",
    page: () => import('./accountPoints/accountPoints.vue'),
    route: 'pages/accountPoints/accountPoints',
    answers: { ...money, '/integral/findIntegralLog': none },
    words: '暂无积分记录',
  },
  {
    name: "a new driver's charge orders",
    page: () => import('./orderCharge/orderCharge.vue'),
    route: 'pages/orderCharge/orderCharge',
    answers: {
      '/zvchargingorder/getAllUserSunOrder': { consumptionAmount: 0, chargingTimeNow: 0, sum: 0 },
      '/zvchargingorder/list': none,
    },
    words: '暂无充电订单',
  },
  {
    name: "a new driver's recharge orders",
    page: () => import('./orderRecharge/orderRecharge.vue'),
    route: 'pages/orderRecharge/orderRecharge',
    answers: { '/payorder/payOrderPage': { pageUtil: none, amount: 0 } },
    words: '暂无充值订单',
  },
  {
    name: 'no mystery boxes',
    page: () => import('./mysteryBox/mysteryBox.vue'),
    route: 'pages/mysteryBox/mysteryBox',
    answers: { '/box/findBoxByState': none },
    words: '暂无盲盒',
  },
  {
    name: 'a new card without spendings',
    // Both card lists are empty, yet only the chosen tab's words may be visible; the other tab's
    // block would make it two.
    page: () => import('./card/card.vue'),
    route: 'pages/card/card',
    answers: {
      '/recordsCard/myCard': { cardCode: 'K0001', balance: 0 },
      '/recordsCard/electricCardBill': none,
      '/recordsCard/recordsCard': none,
    },
    act: tab(1),
    words: '暂无消费记录',
  },
  {
    name: 'no card bound',
    // This page says it is empty without any answer being routed.
    page: () => import('./cardNotBind/cardNotBind.vue'),
    route: 'pages/cardNotBind/cardNotBind',
    answers: {},
    words: '您还未绑定电卡',
  },
  {
    name: 'no addresses',
    page: () => import('./settingAddress/settingAddress.vue'),
    route: 'pages/settingAddress/settingAddress',
    answers: { '/address/findAddressList': [] },
    words: '暂无收货地址',
  },
  {
    name: 'no usable coupons',
    page: () => import('./coupon/coupon.vue'),
    route: 'pages/coupon/coupon',
    answers: { '/zvuser/OpenIdByCoupon': [] },
    words: '暂无可使用的优惠券',
  },
  {
    name: 'nothing to claim',
    page: () => import('./couponGet/couponGet.vue'),
    route: 'pages/couponGet/couponGet',
    answers: { '/zvuser/receiveToBeCoupons': [] },
    words: '暂无可领取的优惠券',
  },
  {
    name: 'a help category without questions',
    // One category has to exist, as it is the questions inside it that are empty, not the row of
    // categories.
    page: () => import('./question/question.vue'),
    route: 'pages/question/question',
    answers: {
      '/ProblemController/problemCategory': [{ id: 1, categoryName: '充电问题' }],
      '/ProblemController/findGroupAndProblem': [],
    },
    words: '暂无常见问题',
  },
];

describe('an empty list says so in words', () => {
  const ctx = useListWorld();

  it.each(cases)('$name: "$words"', async (c) => {
    // Taken from ctx inside the test and not once for the whole describe, so a world set up for
    // each test is the one used.
    const { world } = ctx;
    // Routed before the mount, because pages ask for their lists as they open.
    for (const [path, data] of Object.entries(c.answers)) world.fake.route(path, data);
    c.setup?.(world);
    const { default: page } = await c.page();
    const { wrapper } = await mountPage(page, world, {}, c.route);
    await c.act?.(wrapper);
    // A page with tabs may keep the hidden tab's block in the document, so only visible blocks
    // count, and there must be exactly one.
    const empty = wrapper.findAll('.empty-list').filter((e) => e.isVisible());
    expect(empty).toHaveLength(1);
    // real text beside a picture that carries none
    expect(empty[0]!.find('p').text()).toBe(c.words);
    // An empty alt marks the picture as decoration, so a screen reader reads only the words.
    expect(empty[0]!.find('img').attributes('alt')).toBe('');
    // The words could appear even though something else on the page threw, so stray errors are
    // checked separately.
    expect(ctx.uncaught.errors).toEqual([]);
  });

  it('a list still waiting for its first answer shows no empty words', async () => {
    const { world } = ctx;
    world.fake.route('/zvchargingorder/getAllUserSunOrder', {});
    // A promise that never settles keeps the list in its first load for the whole test.
    world.fake.route('/zvchargingorder/list', () => new Promise(() => undefined));
    const { default: page } = await import('./orderCharge/orderCharge.vue');
    const { wrapper } = await mountPage(page, world, {}, 'pages/orderCharge/orderCharge');
    // Stricter than the check above: the block must not be in the document at all, not even
    // hidden.
    expect(wrapper.find('.empty-list').exists()).toBe(false);
  });
});
