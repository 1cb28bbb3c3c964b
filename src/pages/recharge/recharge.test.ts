/*
 * Covers topping up and the lists that show its results: choosing a rule, ordering and paying,
 * then paging through recharge orders, account entries, points and gifts. A test sets its routes,
 * mounts a page, acts on it and compares the fake's recorded requests, payments and toasts with
 * the route on top of the page stack. The helpers share the module-level `world`, so they work
 * only after `beforeEach` has built it. Routes that a page asks for while loading must be set
 * before it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Recharge from './recharge.vue';
import OrderRecharge from '../orderRecharge/orderRecharge.vue';
import AccountPoints from '../accountPoints/accountPoints.vue';
import Account from '../account/account.vue';
import AccountGiven from '../accountGiven/accountGiven.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
  world.fake.route('/zvuserAgent/ByOpenid', [{ money: 10, giveMoney: 2, totalMoney: 12 }]);
});
// Restores the real clock even when a test fails before its own `useRealTimers` call.
afterEach(() => vi.useRealTimers());

/**
 * The third rule guards against binary rounding: in floating point 200.1 + 15.2 gives
 * 215.29999999999998, while the tile has to show 215.3.
 */
const rules = [
  { id: '1', price: 50, give: 0 },
  { id: '2', price: 100, give: 20 },
  { id: '3', price: 200.1, give: 15.2 },
];

/**
 * Sets both routes before mounting, then flushes so that the tiles are drawn when the wrapper is
 * returned. The order answer is the same whichever rule is chosen.
 */
async function openRecharge() {
  world.fake.route('/zvrechargerule/getAllZvRechargeRule', rules);
  world.fake.route('/pay/AliAgentPlatformPay', { outTradeNo: 'RC1', totalAmount: '100.00', subject: '账户余额充值', payToken: 't' });
  const { wrapper } = await mountPage(Recharge, world, {}, 'pages/recharge/recharge');
  await flush();
  return wrapper;
}

describe('recharge tiles', () => {
  it('a rule without a gift shows 送￥0 and no 实到账; a gift adds up to the fen', async () => {
    const tiles = (await openRecharge()).findAll('.rule');
    // The exact match is what proves that 实到账 is missing from a rule without a gift.
    expect(tiles[0]!.text()).toBe('送￥0￥50');
    expect(tiles[1]!.text()).toContain('实到账￥120');
    expect(tiles[2]!.text()).toContain('实到账￥215.3');
    // The first rule is selected without a tap, so a payment can start straight away.
    expect(tiles[0]!.classes()).toContain('on');
  });

  // Three outcomes of the payment sheet: 9000 moves on to the orders, 6001 stays without a word,
  // and 4000 stays with a failure message.
  it.each([
    ['9000', 'pages/orderRecharge/orderRecharge', []],
    ['6001', 'pages/recharge/recharge', []],
    ['4000', 'pages/recharge/recharge', ['支付失败，请稍后重试']],
  ])('a payment answering %s leaves the driver on %s, told %j', async (resultCode, route, told) => {
    const w = await openRecharge();
    await w.findAll('.rule')[1]!.trigger('click');
    // The result is queued before the button is tapped, so that it is ready when the payment
    // opens.
    world.fake.payResults.push({ resultCode });
    await w.find('.main-button').trigger('click');
    await flush();
    // Tile index 1 is the rule with id '2'. The request names the rule but no price; the amount to
    // pay comes back with the order.
    expect(world.fake.requests.find((r) => r.url.endsWith('/pay/AliAgentPlatformPay'))?.data).toEqual({ id: '2', way: '1' });
    // The order's answer has to reach the payment unchanged, field for field.
    expect(world.fake.payments).toEqual([{ outTradeNo: 'RC1', totalAmount: '100.00', subject: '账户余额充值', payToken: 't' }]);
    await expect.poll(() => world.shell.stack.current()?.route).toBe(route);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(told);
  });

  it.each([
    ['reported paid by the backend opens the recharge orders', true, 'pages/orderRecharge/orderRecharge', []],
    ['still unpaid after 10 s stays, told it failed', false, 'pages/recharge/recharge', ['支付失败，请稍后重试']],
  ])('a payment being processed %s', async (_name, paid, route, told) => {
    const w = await openRecharge();
    // The clock is faked after the page has loaded and before the tap, so that the wait for the
    // payment state runs on fake time.
    vi.useFakeTimers();
    // Echoes the request data and adds `paid`, so the answer refers to the order that was asked
    // about.
    world.fake.route('/pay/orderState', (req: HttpRequest) => envelope({ ...(req.data as object), paid }));
    world.fake.payResults.push({ resultCode: '8000' });
    await w.find('.main-button').trigger('click');
    // The async variant lets promises settle between timers, which a repeated ask-and-wait needs
    // in order to get through the whole 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    // Faked timers move only when advanced, so the real clock returns before the route is polled.
    vi.useRealTimers();
    await expect.poll(() => world.shell.stack.current()?.route).toBe(route);
    // The order number asked about is the `outTradeNo` of the order just created.
    expect(world.fake.requests.find((r) => r.url.endsWith('/pay/orderState'))?.data).toEqual({ orderNumber: 'RC1' });
    expect(world.fake.toasts.map((t) => t.title)).toEqual(told);
  });

  it('with no rules a tap asks for no order and says why', async () => {
    world.fake.route('/zvrechargerule/getAllZvRechargeRule', []);
    const { wrapper } = await mountPage(Recharge, world, {}, 'pages/recharge/recharge');
    await flush();
    await wrapper.find('.main-button').trigger('click');
    expect(world.fake.requests.some((r) => r.url.endsWith('/pay/AliAgentPlatformPay'))).toBe(false);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['暂无可选的充值金额']);
  });

  it('a refused order shows its message and opens no payment; a second tap while it is asked sends nothing', async () => {
    world.fake.route('/zvrechargerule/getAllZvRechargeRule', rules);
    // Holds the resolver of the pending order request. It does nothing until the route handler
    // runs and replaces it.
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until `answer` is called, which keeps the first order unanswered
    // while the second tap arrives.
    world.fake.route('/pay/AliAgentPlatformPay', () => new Promise((r) => (answer = r)));
    const { wrapper } = await mountPage(Recharge, world, {}, 'pages/recharge/recharge');
    await flush();
    await wrapper.find('.main-button').trigger('click');
    await wrapper.find('.main-button').trigger('click');
    answer(envelope(null, '100001', '该充值套餐不存在，请重新选择'));
    await flush();
    expect(world.fake.requests.filter((r) => r.url.endsWith('/pay/AliAgentPlatformPay'))).toHaveLength(1);
    expect(world.fake.payments).toEqual([]);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['该充值套餐不存在，请重新选择']);
  });
});

const row = (n: string) => ({ payType: 2, orderNumber: n, createdTime: '2026-12-23 10:00:00', giveMoney: 5, amount: 100 });

/**
 * Answers each page with one row named after it, so page 2 holds RC2. With one row a page, rows
 * and pages reach `totalRows` together; 0 gives an empty list. Passing `hold` delays page 2 until
 * `hold.next` is called, which lets a test choose the order in which answers arrive.
 */
function pagedRecharge(totalRows: number, hold?: { next?: () => void }) {
  world.fake.route('/payorder/payOrderPage', (req: HttpRequest) => {
    const p = (req.data as { page: number }).page;
    const answer = envelope({ amount: 300, pageUtil: { list: totalRows ? [row(`RC${p}`)] : [], totalRows } });
    if (hold && p === 2) return new Promise((r) => (hold.next = () => r(answer)));
    return answer;
  });
}

/**
 * Runs the hook on whichever page is on top of the stack, so the page under test has to be mounted
 * first.
 */
const bottom = () => world.shell.stack.runHook(world.shell.stack.current()!.id, 'onReachBottom');
const pull = () => world.shell.stack.runHook(world.shell.stack.current()!.id, 'onPullDownRefresh');
/**
 * Reads the order numbers in display order: the first paragraph of a record, without its label.
 */
const numbers = (w: { findAll(s: string): { text(): string }[] }) =>
  w.findAll('.record p:first-of-type').map((p) => p.text().replace('订单编号：', ''));

describe('recharge order paging', () => {
  it('with totalRows 3 the list stops after page 3', async () => {
    pagedRecharge(3);
    const { wrapper } = await mountPage(OrderRecharge, world, {}, 'pages/orderRecharge/orderRecharge');
    // Two reaches load pages 2 and 3; the other three must add nothing. The fake would answer page
    // 4 with RC4, so an extra load would show in the list.
    for (let i = 0; i < 5; i++) {
      bottom();
      await flush();
    }
    expect(numbers(wrapper)).toEqual(['RC1', 'RC2', 'RC3']);
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    expect(wrapper.text()).toContain('累计充值：￥300');
    expect(wrapper.text()).toContain('现金充值');
  });

  it('a pull-down after paging shows page 1 alone, even when a later page answers after it', async () => {
    const hold: { next?: () => void } = {};
    pagedRecharge(3, hold);
    const { wrapper } = await mountPage(OrderRecharge, world, {}, 'pages/orderRecharge/orderRecharge');
    // Page 2 is asked for and held, the refresh then gets page 1, and only afterwards is page 2
    // released. Its late answer belongs to the list from before the refresh and must not be
    // appended.
    bottom();
    await flush();
    pull();
    await flush();
    hold.next?.();
    await flush();
    expect(numbers(wrapper)).toEqual(['RC1']);
  });

  it('a next page that fails is asked for again at the next reach of the bottom, not skipped', async () => {
    let fails = 1;
    world.fake.route('/payorder/payOrderPage', (req: HttpRequest) => {
      const p = (req.data as { page: number }).page;
      // The counter drops only when page 2 is asked for: the first time 1 > 0 refuses, the next
      // time 0 > 0 is false and the row is served.
      if (p === 2 && fails-- > 0) return envelope(null, '100001', '服务繁忙');
      return envelope({ amount: 300, pageUtil: { list: [row(`RC${p}`)], totalRows: 3 } });
    });
    const { wrapper } = await mountPage(OrderRecharge, world, {}, 'pages/orderRecharge/orderRecharge');
    // The first reach fails on page 2, the second gets it and the third gets page 3. Had the page
    // number moved on after the failure, RC2 would be missing.
    for (let i = 0; i < 3; i++) {
      bottom();
      await flush();
    }
    expect(numbers(wrapper)).toEqual(['RC1', 'RC2', 'RC3']);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });

  it('an empty first page shows the empty view and a total of 0', async () => {
    world.fake.route('/payorder/payOrderPage', { amount: 0, pageUtil: { list: [], totalRows: 0 } });
    const { wrapper } = await mountPage(OrderRecharge, world, {}, 'pages/orderRecharge/orderRecharge');
    expect(wrapper.find('.empty-list').exists()).toBe(true);
    expect(wrapper.text()).toContain('累计充值：￥0');
  });
});

describe('account and points', () => {
  it('account entries are signed by type; switching tabs reloads nothing', async () => {
    pagedRecharge(1);
    // The two entries differ in `type`: 0 is shown as money out, grey with a minus, and 1 as money
    // in, red with a plus.
    world.fake.route('/zvuser/getUserAccoutLog', {
      list: [
        { explains: '充电预付款', type: 0, money: 50, orderNumber: 'N1', createTime: 't' },
        { explains: '充值赠送', type: 1, money: 5, orderNumber: 'RC1', createTime: 't' },
      ],
      totalRows: 1,
    });
    const { wrapper } = await mountPage(Account, world, {}, 'pages/account/account');
    // Counts the requests for both lists together. Both are loaded on mounting, so the count is 2
    // before the tab is switched and must still be 2 after it.
    const asked = () => world.fake.requests.filter((r) => /payOrderPage|getUserAccoutLog/.test(r.url)).length;
    expect(asked()).toBe(2);
    expect(wrapper.text()).toContain('充值后余额：￥');
    await wrapper.findAll('.tab')[1]!.trigger('click');
    const amounts = wrapper.findAll('.entry .amount');
    expect(amounts.map((a) => [a.text(), a.classes().includes('out') ? 'grey' : 'red'])).toEqual([
      ['-￥50', 'grey'],
      ['+￥5', 'red'],
    ]);
    expect(asked()).toBe(2);
  });

  it('a refused points answer empties the list shown so far', async () => {
    let refuse = false;
    // The handler reads `refuse` at the time of the request, so one route can serve the first page
    // and refuse the next. One row out of `totalRows` 2 leaves more to load, so reaching the
    // bottom asks again.
    world.fake.route('/integral/findIntegralLog', () =>
      refuse
        ? envelope(null, '100001', '服务繁忙')
        : envelope({ list: [{ orderType: 1, integral: 8, orderNumber: 'N1', payTime: 't', payAmount: 8.4 }], totalRows: 2 }),
    );
    const { wrapper } = await mountPage(AccountPoints, world, {}, 'pages/accountPoints/accountPoints');
    expect(wrapper.find('.entry').text()).toContain('充电得积分+8');
    // Page and limit travel as strings here, while the gift list below sends them as numbers.
    expect(world.fake.requests.find((r) => r.url.endsWith('/integral/findIntegralLog'))?.data).toEqual({ page: '1', limit: '10' });
    refuse = true;
    bottom();
    await flush();
    // This list is emptied by a refusal, unlike the recharge orders, where a failed page leaves
    // the earlier rows in place.
    expect(wrapper.findAll('.entry')).toHaveLength(0);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });

  it('the gifted balance lists the gift entries by their order, always as money in', async () => {
    pagedRecharge(1);
    // A gift entry has no `type`, so its plus sign can't depend on one, and its order number comes
    // from `relevancyId`.
    world.fake.route('/zvuser/getUserGiveLog', {
      list: [{ explains: '盲盒奖励（赠送余额）', money: 8.88, relevancyId: 'B7', createTime: '2026-12-23 10:00:00' }],
      totalRows: 1,
    });
    const { wrapper } = await mountPage(AccountGiven, world, {}, 'pages/accountGiven/accountGiven');
    // The 2 is `giveMoney` from the balance route set in `beforeEach`.
    expect(wrapper.find('.money-banner').text()).toContain('2');
    await wrapper.findAll('.tab')[1]!.trigger('click');
    expect(wrapper.find('.record').text()).toBe('盲盒奖励（赠送余额）+￥8.88订单编号：B7充值时间：2026-12-23 10:00:00');
    expect(world.fake.requests.find((r) => r.url.endsWith('/zvuser/getUserGiveLog'))?.data).toEqual({
      page: 1,
      limit: 10,
      agentId: 'A001',
    });
  });
});
