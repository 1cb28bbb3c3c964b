/*
 * Covers an order from the list to its detail page. Pure functions are checked with tables: where
 * an order opens and what its payment is called. The page tests then set routes on a fake
 * platform, mount the list or the detail and look at requests, text, toasts and the page stack. On
 * the detail page, points, fault report and receipt each load or act by themselves, and a refusal
 * of one must not disturb the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { parseUrl } from '@/platform/pageStack';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { orderTarget } from '@/mixins/order/useOrderCharge';
import { payName } from '@/mixins/order/useOrderChargeDetail';
import OrderCharge, { pictures } from './orderCharge.vue';
import OrderChargeDetail from '../orderChargeDetail/orderChargeDetail.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
});

/**
 * The numbers stateCharge and type together decide where the order opens; the remaining fields are
 * filler, apart from the station name, whose signs would break a query that is not encoded.
 */
const order = (n: string, stateCharge: number, type: number) => ({
  chargingNumber: n,
  stationName: '星海 A&B=1%',
  equIpmentName: '桩01',
  socketNo: '1',
  chargingTimeNow: 5,
  stateCharge,
  createdTime: '2026-12-23 10:00:00',
  type,
});

describe('where an order opens', () => {
  // the station name carries "&", "=" and "%": it must reach the page whole, decoded once
  const name = { stationName: '星海 A&B=1%' };
  // State 1 leads to the detail page for either type. States 0 and 2 with type 0 open the direct
  // charging page, which also gets the station name; type 1 in state 0 opens the other charging
  // page with the number alone.
  it.each([
    [0, 0, 'pages/chargingDirect/chargingDirect', { orderNumber: 'N', ...name }],
    [2, 0, 'pages/chargingDirect/chargingDirect', { orderNumber: 'N', ...name }],
    [0, 1, 'pages/chargingAlternat/chargingAlternat', { orderNumber: 'N' }],
    [1, 0, 'pages/orderChargeDetail/orderChargeDetail', { orderNumber: 'N' }],
    [1, 1, 'pages/orderChargeDetail/orderChargeDetail', { orderNumber: 'N' }],
  ])('state %i type %i opens %s with its query intact', (stateCharge, type, route, query) => {
    const url = orderTarget(order('N', stateCharge, type));
    // The guard hands a null target on to the comparison, so a missing page shows up as a plain
    // mismatch and not as an error inside parseUrl.
    expect(url && parseUrl(url)).toEqual({ route, query });
  });

  // An unknown state or an unknown type gives null rather than a default page, so callers have to
  // deal with an order that cannot be opened.
  it.each([
    [5, 0],
    [0, 7],
  ])('state %i type %i opens nothing', (stateCharge, type) => {
    expect(orderTarget(order('N', stateCharge, type))).toBeNull();
  });

  // paymentType decides the name just for chargingType 0. The last row shows this: type 4 with
  // paymentType 1 is still 余额充电 and not 支付宝支付.
  it.each([
    [0, 0, '微信支付'],
    [0, 1, '支付宝支付'],
    [0, 2, '现金支付'],
    [1, '', '电卡充电'],
    [2, '', '平台余额充电'],
    [3, '', '优惠券充电'],
    [4, 1, '余额充电'],
  ])('chargingType %s paymentType %s is named %s', (chargingType, paymentType, name) => {
    expect(payName(chargingType, paymentType)).toBe(name);
  });
});

describe('order list paging', () => {
  // Each page brings one order, so three rows take three requests even though the limit is 10. The
  // list has to stop when the rows it holds reach totalRows, not when a page comes back short.
  // With no rows the first request is still made, because totalRows is known only from its answer.
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
  ])('with totalRows %i it asks for %i pages', async (totalRows, pages) => {
    world.fake.route('/zvchargingorder/getAllUserSunOrder', { consumptionAmount: 12.5, chargingTimeNow: 30, sum: 2 });
    world.fake.route('/zvchargingorder/list', (req: HttpRequest) => {
      const p = (req.data as { page: number }).page;
      return envelope({ list: totalRows ? [order(`N${p}`, 1, 0)] : [], totalRows });
    });
    const { wrapper } = await mountPage(OrderCharge, world);
    await flush();
    // Five further pulls are more than any case needs; those after the last page must send
    // nothing.
    for (let i = 0; i < 5; i++) {
      world.shell.stack.runHook(world.shell.stack.current()!.id, 'onReachBottom');
      await flush();
    }
    const asked = world.fake.requests.filter((r) => r.url.endsWith('/zvchargingorder/list'));
    expect(asked).toHaveLength(pages);
    expect(asked[0]?.data).toMatchObject({ page: 1, limit: 10, agentId: 'A001', statePay: 1 });
    if (totalRows) expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    else expect(wrapper.find('.empty-list').exists()).toBe(true);
    expect(wrapper.text()).toContain('12.5');
  });
});

describe('pictures fetched ahead of the list', () => {
  it.each([
    ['no orders', []],
    ['orders', [order('C1', 1, 0)]],
  ])('with %s they are the ones it draws', async (_case, list) => {
    world.fake.route('/zvchargingorder/getAllUserSunOrder', { consumptionAmount: 0, chargingTimeNow: 0, sum: 0 });
    world.fake.route('/zvchargingorder/list', { list, totalRows: list.length });
    const { wrapper } = await mountPage(OrderCharge, world, {}, 'pages/orderCharge/orderCharge');
    const drawn = wrapper.findAll('img').map((i) => i.attributes('src'));
    // Guards the next line: arrayContaining with an empty list matches anything, so a page that
    // drew no picture would pass.
    expect(drawn.length).toBeGreaterThan(0);
    // pictures() may name more than is drawn in one case, since the empty list and the filled one
    // can draw different images, but nothing drawn may be missing from it.
    expect(pictures()).toEqual(expect.arrayContaining(drawn));
  });
});

describe('order detail points', () => {
  it('offered points show the overlay; the claim closes it and opens the points page', async () => {
    world.fake.route('/integral/findUserNoGetInfo', { integral: 8 });
    world.fake.route('/zvchargingorder/info/N1', {
      chargingNumber: 'N1',
      endInfo: '用户主动结束充电',
      chargingType: 4,
      paymentType: '',
      total: 8.45,
    });
    // A null result with a success code is enough for the claim to count as done.
    world.fake.route('/integral/getChargingOrderIntegralByNumber', null);
    const { wrapper } = await mountPage(OrderChargeDetail, world, { orderNumber: 'N1' });
    await flush();
    expect(wrapper.find('.points-overlay').text()).toContain('8积分');
    expect(wrapper.text()).toContain('余额充电');
    await wrapper.find('.claim').trigger('click');
    await flush();
    expect(wrapper.find('.points-overlay').exists()).toBe(false);
    // The claim must be the latest request at this point and carries the order's number, not the
    // amount of points.
    expect(world.fake.requests.at(-1)?.data).toEqual({ chargingNumber: 'N1' });
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/accountPoints/accountPoints'));
  });

  it('no points offered: no overlay, and no message', async () => {
    // The refusal has a message, but having no points to claim is an ordinary case, so the page
    // must swallow it: the toast list below stays empty.
    world.fake.route('/integral/findUserNoGetInfo', () => envelope(null, '100001', '暂无可领取的积分'));
    world.fake.route('/zvchargingorder/info/N1', {
      chargingNumber: 'N1',
      endInfo: '已达到预付金额，充电自动结束',
      chargingType: 0,
      paymentType: 2,
    });
    world.fake.route('/zvchargingorder/receipt', { lines: [], total: 0, payAmount: 0, refundMoney: 0, couponName: '' });
    const { wrapper } = await mountPage(OrderChargeDetail, world, { orderNumber: 'N1' });
    await flush();
    expect(wrapper.find('.points-overlay').exists()).toBe(false);
    expect(world.fake.toasts).toEqual([]);
    expect(wrapper.text()).toContain('现金支付');
  });
});

describe('a fault report from the order detail', () => {
  it('"故障报修" opens the report of the connector the order ran on', async () => {
    world.fake.route('/integral/findUserNoGetInfo', () => envelope(null, '100001', '暂无可领取的积分'));
    world.fake.route('/zvchargingorder/info/N1', {
      chargingNumber: 'N1',
      endInfo: '充电桩未能启动，费用已全额退回',
      stationName: '星海 A&B=1%',
      socketNo: '2',
      equId: '1001',
    });
    world.fake.route('/zvchargingorder/receipt', { lines: [], total: 0, payAmount: 0, refundMoney: 0, couponName: '' });
    const { wrapper } = await mountPage(OrderChargeDetail, world, { orderNumber: 'N1' });
    await flush();
    await wrapper.find('.fault button').trigger('click');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/faultReport/faultReport'));
    // The order's socketNo becomes channelNumber in the query, while equId keeps its name. The
    // station name must survive encoding and decoding unchanged.
    expect(world.shell.stack.current()?.query).toEqual({ equId: '1001', channelNumber: '2', stationName: '星海 A&B=1%' });
  });

  it('an answer with no post offers no report', async () => {
    world.fake.route('/integral/findUserNoGetInfo', () => envelope(null, '100001', '暂无可领取的积分'));
    // Neither equId nor socketNo is present, so there is no connector to report and the button is
    // left out.
    world.fake.route('/zvchargingorder/info/N1', { chargingNumber: 'N1', endInfo: '用户主动结束充电' });
    world.fake.route('/zvchargingorder/receipt', { lines: [], total: 0, payAmount: 0, refundMoney: 0, couponName: '' });
    const { wrapper } = await mountPage(OrderChargeDetail, world, { orderNumber: 'N1' });
    await flush();
    expect(wrapper.find('.fault').exists()).toBe(false);
  });
});

describe('the receipt on the order detail', () => {
  // The amounts agree with each other: 5 × 1.2 = 6 and 5 × 0.6 = 3, in total 9, which is also 50
  // paid less 41 refunded.
  const line = {
    ruleType: '尖',
    startTime: '2026-12-25 11:50:00',
    endTime: '2026-12-25 12:00:00',
    electricQuantity: 5,
    chargingPrice: 1.2,
    serviceMoney: 0.6,
    electricAmount: 6,
    serviceAmount: 3,
  };

  it('a receipt that cannot be read on load says so quietly; the retry tap tells why, then draws the lines', async () => {
    world.fake.route('/integral/findUserNoGetInfo', () => envelope(null, '100001', '暂无可领取的积分'));
    world.fake.route('/zvchargingorder/info/N1', { chargingNumber: 'N1', total: 9 });
    // The route returns whatever this holds at the time of the request, so each step can change
    // the answer without a new route. Here lines is text where a list is expected, and the page
    // must treat that as a failed load even though the code is a success.
    let answer = envelope({ lines: 'none' });
    world.fake.route('/zvchargingorder/receipt', () => answer);
    const { wrapper } = await mountPage(OrderChargeDetail, world, { orderNumber: 'N1' });
    await flush();
    expect(wrapper.find('.charge-receipt').text()).toContain('费用明细加载失败');
    expect(world.fake.toasts).toEqual([]);

    // A load the user asked for reports the backend's reason, unlike the silent one on opening the
    // page.
    answer = envelope(null, '100001', '充电尚未结束，结束后可查看费用明细');
    await wrapper.find('.charge-receipt button').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['充电尚未结束，结束后可查看费用明细']);

    answer = envelope({ chargingNumber: 'N1', lines: [line], total: 9, payAmount: 50, refundMoney: 41, couponName: '' });
    await wrapper.find('.charge-receipt button').trigger('click');
    await flush();
    const text = wrapper.find('.charge-receipt').text();
    expect(text).toContain('尖时段');
    expect(text).toContain('¥9.00');
    // The receipt is asked for by orderNumber, whereas the points claim sends the same value as
    // chargingNumber.
    expect(world.fake.requests.filter((r) => r.url.endsWith('/zvchargingorder/receipt')).at(-1)?.data).toEqual({
      orderNumber: 'N1',
    });
  });
});
