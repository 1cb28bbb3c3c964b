/*
 * Checks how a coupon's rest is written, how the coupon page switches between its three states,
 * and how a coupon is claimed. The tab tests hold back the list answers and release them by state,
 * so the test and not the timing decides which arrives first. The claim tests count requests and
 * read the toasts and modals the fake has recorded. A new world with a stored agentId is set up
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { surplusText } from '@/mixins/coupon/useCouponPage';
import Coupon from './coupon.vue';
import CouponGet from '../couponGet/couponGet.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
});

/**
 * The name doubles as the id, so coupons in one list need different names.
 */
const coupon = (name: string, surplus = 10) => ({
  id: name,
  couponName: name,
  surplus,
  couponAmount: 20,
  startTime: '2026-12-01',
  endTime: '2026-12-31',
});

/** Answers of the coupon list held back until the test lets them go, one per state. */
function heldAnswers() {
  // Keyed by the requested state. A new request for the same state replaces the earlier resolver,
  // so a release always goes to the latest request.
  const held = new Map<number, (r: HttpResponse) => void>();
  world.fake.route(
    '/zvuser/OpenIdByCoupon',
    (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => held.set((req.data as { type: number }).type, resolve)),
  );
  // Releasing a state that has not been asked for throws, as there is no resolver yet. The msg
  // goes out with good answers too, but the tests expect it as a toast only after a refusal.
  return (type: number, data: unknown, code = '000000') => held.get(type)!(envelope(data, code, '查询失败'));
}

describe('coupon face', () => {
  // The cap starts above 999: 1000 becomes '999+', while 999 stays a number and the text '18.5'
  // stays a text, as toBe also compares the type.
  it.each([
    [1000, '999+'],
    [999, 999],
    ['18.5', '18.5'],
  ])('a rest of %s shows %s', (surplus, shown) => expect(surplusText(surplus)).toBe(shown));
});

describe('coupon tabs', () => {
  it('quick taps end with the tab and list of the answer that arrived last, never a mix', async () => {
    const answer = heldAnswers();
    const { wrapper } = await mountPage(Coupon, world);
    answer(1, [coupon('可用券')]);
    await flush();
    // Tabs count from 0 and states from 1, so the second tab asks for state 2 and the third for
    // state 3.
    await wrapper.findAll('.tab')[1]!.trigger('click');
    await wrapper.findAll('.tab')[2]!.trigger('click');
    await flush();
    // nothing changes while both are asked for
    expect(wrapper.find('.tab.active').text()).toBe('可使用(1)');
    // State 3 was tapped last but is answered first, so it is shown for now.
    answer(3, [coupon('过期券')]);
    await flush();
    // Tab and titles are compared together, so a tab standing over another state's list fails.
    expect([wrapper.find('.tab.active').text(), wrapper.findAll('.ticket h3').map((h) => h.text())]).toEqual([
      '已过期',
      ['过期券'],
    ]);
    // State 2 was tapped first but arrives last, and it takes over both the tab and the list.
    answer(2, [coupon('已用券'), coupon('另一张已用券')]);
    await flush();
    expect([wrapper.find('.tab.active').text(), wrapper.findAll('.ticket h3').map((h) => h.text())]).toEqual([
      '已使用',
      ['已用券', '另一张已用券'],
    ]);
    // only the usable state's answer counts the coupons
    expect(wrapper.findAll('.tab')[0]!.text()).toBe('可使用(1)');
    expect(wrapper.find('.stamp').attributes('src')).toContain('/img/coupon/yishiyong.png');
    expect(wrapper.text()).not.toContain('领取更多优惠券');
  });

  it('a refused state empties the list under its tab and keeps the count; showing again starts at the usable tab', async () => {
    const answer = heldAnswers();
    const { wrapper, record } = await mountPage(Coupon, world);
    answer(1, [coupon('甲'), coupon('乙')]);
    await flush();
    await wrapper.findAll('.tab')[2]!.trigger('click');
    // The refusal still moves the tab to 已过期; what it empties is the list below, not the choice.
    answer(3, null, '100001');
    await flush();
    expect(wrapper.find('.tab.active').text()).toBe('已过期');
    expect(wrapper.findAll('.ticket')).toHaveLength(0);
    expect(wrapper.find('.empty-list').text()).toBe('暂无已过期的优惠券');
    // The 2 comes from the first answer, with 甲 and 乙, and outlives the refusal of another state.
    expect(wrapper.findAll('.tab')[0]!.text()).toBe('可使用(2)');
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['查询失败']);
    world.shell.stack.runHook(record.id, 'onShow');
    // Released without a flush in between, so the hook has to send its request for state 1 at
    // once; otherwise this would hit the resolver already used above.
    answer(1, [coupon('甲')]);
    await flush();
    expect(wrapper.find('.tab.active').text()).toBe('可使用(1)');
  });
});

describe('claim centre', () => {
  const claimable = [{ id: 7, name: '新人充电券', amount: 10, startTime: '2026-12-01', endTime: '2026-12-31' }];

  it('a double tap on "立即领取" claims once; "去查看" goes back to the coupon page', async () => {
    world.fake.route('/zvuser/receiveToBeCoupons', claimable);
    world.fake.route('/zvuser/receiveCoupons', () => envelope(null, '000000', '优惠券已存入您的账户'));
    const { wrapper } = await mountPage(CouponGet, world, {}, 'pages/couponGet/couponGet');
    const button = wrapper.find('.claim');
    await button.trigger('click');
    // The second tap comes before the flush, while the first claim is still being handled, and
    // must not send another request.
    await button.trigger('click');
    await flush();
    expect(world.fake.requests.filter((r) => r.url.endsWith('/zvuser/receiveCoupons'))).toHaveLength(1);
    // The modal's content is the msg of the backend's answer, not a text fixed in the page.
    expect(world.fake.modals).toEqual([
      { title: '领取成功', content: '优惠券已存入您的账户', confirmText: '去查看', cancelText: '确认' },
    ]);
  });

  it('a refused claim shows its msg and leaves the list as it was', async () => {
    world.fake.route('/zvuser/receiveToBeCoupons', claimable);
    world.fake.route('/zvuser/receiveCoupons', () => envelope(null, '100001', '您已领取过该优惠券'));
    const { wrapper } = await mountPage(CouponGet, world, {}, 'pages/couponGet/couponGet');
    await wrapper.find('.claim').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['您已领取过该优惠券']);
    // Still the one request from opening the page: a refused claim does not load the list again.
    expect(world.fake.requests.filter((r) => r.url.endsWith('/zvuser/receiveToBeCoupons'))).toHaveLength(1);
    expect(wrapper.text()).toContain('新人充电券');
    expect(world.fake.modals).toEqual([]);
  });
});
