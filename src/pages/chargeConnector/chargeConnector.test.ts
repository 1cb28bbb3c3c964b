/*
 * Checks the page where a driver starts charging on one gun: what it loads, the price and estimate
 * it shows, how a start is paid for and which page opens afterwards. A test first scripts the
 * backend's answers into the shared `world`, then mounts the real component, clicks its buttons
 * and reads the result back from the recorded requests, toasts, payments and page stack. The order
 * matters: routes go in before the mount because the page loads as it mounts, and the cashier's
 * result is pushed before the start button is clicked. Tests that depend on the time of day or on
 * the pause between taps replace the clock, and real timers come back after the test.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { usePlugStore } from '@/store/plug';
import type { ChargingParams } from '@/api/types';
import ChargeConnector from './chargeConnector.vue';

let world: TestWorld;

/**
 * Matched against the end of the request URL in `sentStarts`, because the recorded URLs carry a
 * prefix in front of this path.
 */
const START = '/zvchargingorder/startRecharge';

/**
 * Registers a good answer for the six requests the page sends while loading, with `opts` bending
 * the few values the tests care about. A test that needs another answer registers the same path
 * again after this call, and the later route is the one that answers.
 */
function script(
  w: TestWorld,
  opts: { totalMoney?: number; type?: number; coupons?: unknown[]; state?: number; chargingNumber?: string } = {},
) {
  // The start tests lean on two of these numbers: 50 is the amount in force when no button is
  // clicked, and `selfStopAmount` is what "充满自停" has to send.
  w.fake.route('/zvRechargingRule/lists', {
    priceOne: 50,
    priceTwo: 100,
    priceThree: 150,
    priceFour: 200,
    priceFive: 250,
    selfStopAmount: 120,
  });
  w.fake.route('/ProblemController/help', { texts: '<p>插好枪</p>' });
  w.fake.route('/channel/findChannelByNumber', {
    channelNumber: '1',
    type: opts.type ?? 0,
    channelSpeed: '0',
    startPower: 30,
    endPower: 120,
    endVoltage: 750,
    equSn: 'KSDC001001',
    stationName: '星海广场超级充电站',
    state: opts.state ?? 0,
    chargingNumber: opts.chargingNumber ?? '',
  });
  // The two rows add up to 0.75 and 1.8 per kWh. The second has `ruleState` 1, and its 0.9 + 0.9
  // is the sum the load test looks for.
  w.fake.route('/channel/info', [
    { ruleState: 0, ruleType: '谷', chargingPrice: 0.35, serviceMoney: 0.4, startTime: '00:00', endTime: '08:00' },
    { ruleState: 1, ruleType: '峰', chargingPrice: 0.9, serviceMoney: 0.9, startTime: '08:00', endTime: '10:00' },
  ]);
  // The id `c7` comes back as `couponId` in the start request whichever way of paying is chosen,
  // so changing it here breaks the payment table below.
  w.fake.route(
    '/zvuser/OpenIdByCoupon',
    opts.coupons ?? [{ id: 'c7', surplus: 30, couponName: '满减券', startTime: '2026-12-01', endTime: '2027-01-01' }],
  );
  // The answer is a list with one record. The default balance of 200 covers the preselected 50, so
  // a balance payment goes through unless a test lowers it.
  w.fake.route('/zvuserAgent/ByOpenid', [
    { money: opts.totalMoney ?? 200, giveMoney: 0, totalMoney: opts.totalMoney ?? 200, integral: 0 },
  ]);
}

/**
 * Mounts the page as if a gun had just been chosen. The ids go into the store before the mount,
 * since the page gets no query here, and the flush afterwards lets the loading answers reach the
 * screen before a test reads it.
 */
async function mountConnector() {
  usePlugStore().equIdUpdate('1001');
  usePlugStore().channelNumberUpdate('1');
  usePlugStore().agentIdUpdate('A001');
  const page = await mountPage(ChargeConnector, world);
  await flush();
  return page.wrapper;
}

/**
 * A function rather than a constant, so it reads the current test's `world` and the requests sent
 * up to the moment of the call. The cast checks nothing; the fields are verified by the
 * assertions.
 */
const sentStarts = () => world.fake.requests.filter((r) => r.url.endsWith(START)).map((r) => r.data as ChargingParams);
/** Picks a method in the payment sheet: rows 0 WeChat, 1 Alipay, 2 coupon, 3 balance. */
async function choosePay(w: Awaited<ReturnType<typeof mountConnector>>, row: number) {
  // The first `.pay-row` is the line on the page that opens the sheet, and the choices are the
  // rows inside `.pay-sheet`. The flush in between is needed because the sheet's rows have to be
  // rendered before one can be picked by index.
  await w.find('.pay-row').trigger('click');
  await flush();
  await w.findAll('.pay-sheet .pay-row').at(row)!.trigger('click');
  await flush();
}

const topRoute = () => world.shell.stack.getStack().at(-1)?.route;

/**
 * Compares the whole label, so a button whose text merely contains the words doesn't match. A
 * missing button gives undefined despite the `!`, which makes a following `trigger` throw and lets
 * `toBeDefined` work as a check.
 */
const button = (w: Awaited<ReturnType<typeof mountConnector>>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!;

// Many tests compare complete lists of toasts, payments or requests, so they rely on starting with
// a new world and not with what the test before left behind.
beforeEach(() => {
  world = installTestWorld();
});
// Runs after a failed test too, so a fake clock set halfway through one can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('connector page loads', () => {
  it('reads the price now as a plain sum, the operator amounts, and stores the price periods', async () => {
    script(world);
    const w = await mountConnector();
    expect(w.text()).toContain('￥1.8/度');
    expect(w.text()).toContain('08:00-10:00');
    expect(w.findAll('.amount').map((b) => b.text())).toEqual(['50元', '100元', '150元', '200元', '250元', '充满自停']);
    expect(world.fake.storage.get('chargeRulesList')).toHaveLength(2);
    // Cuts off everything up to the common prefix and the query string, leaving bare paths. The
    // comparison covers order as well as content: a load that is added, dropped or moved fails
    // here.
    const sent = world.fake.requests.map((r) => r.url.replace(/^.*\/applet\/applet/, '').split('?')[0]);
    expect(sent).toEqual([
      '/zvRechargingRule/lists',
      '/ProblemController/help',
      '/channel/findChannelByNumber',
      '/channel/info',
      '/zvuser/OpenIdByCoupon',
      '/zvuserAgent/ByOpenid',
    ]);
  });

  it('missing defaults keep the built-in amounts and show the msg', async () => {
    script(world);
    // Here the handler returns a full envelope with data, code and message. The refusal code makes
    // the page keep its own amounts, and the message is passed on to the driver as a toast.
    world.fake.route('/zvRechargingRule/lists', () => envelope({ priceOne: '' }, '100001', '该运营商暂未设置充电金额'));
    const w = await mountConnector();
    expect(w.findAll('.amount').map((b) => b.text())).toEqual(['50元', '100元', '150元', '200元', '250元', '充满自停']);
    expect(world.fake.toasts.map((t) => t.title)).toContain('该运营商暂未设置充电金额');
  });
});

describe('the price before the start', () => {
  // The fixed +08:00 offset pins the instant whatever time zone the test machine runs in: 21:40
  // here is 13:40 UTC.
  const china = (hhmm: string) => new Date(`2026-12-25T${hhmm}:00+08:00`);
  // The night period runs across midnight, so its start is later than its end and a plain
  // start-to-end comparison would miss it. Both rows have `ruleState` 0, which leaves the clock as
  // the way to tell the current period. The sums are 0.65 at night and 1.8 by day.
  const NIGHT_AND_DAY = [
    { ruleState: 0, ruleType: '谷', chargingPrice: 0.3, serviceMoney: 0.35, startTime: '22:00', endTime: '08:00' },
    { ruleState: 0, ruleType: '峰', chargingPrice: 1.0, serviceMoney: 0.8, startTime: '08:00', endTime: '22:00' },
  ];
  // Turns the three price lines into plain strings, with an absent element read as an empty one,
  // so a test can assert in a single comparison that a line isn't shown.
  const lines = (w: Awaited<ReturnType<typeof mountConnector>>) => ({
    current: w.find('.period-now .current').exists() ? w.find('.period-now .current').text() : '',
    next: w.find('.period-now .next').exists() ? w.find('.period-now .next').text() : '',
    estimate: w.find('.estimate').exists() ? w.find('.estimate').text() : '',
  });

  it('reads the period of the clock in China time, the next one, and what the amount buys as it changes', async () => {
    // Replaces the date and the intervals but leaves `setTimeout` real, so code that waits on a
    // timeout still moves on while the test decides what time it is.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(china('21:40'));
    script(world);
    world.fake.route('/channel/info', NIGHT_AND_DAY);
    const w = await mountConnector();
    // At 21:40 the day period applies, and the preselected 50 yuan buy 50 / 1.8 = 27.78, shown as
    // 27.8. After choosing 150 it is 83.3.
    expect(lines(w)).toEqual({
      current: '当前 峰时段 电费 ¥1.0000 + 服务费 ¥0.8000 /度',
      next: '22:00 起 谷时段 ¥0.6500/度',
      estimate: '约可充 27.8 度按当前电价估算',
    });
    await button(w, '150元').trigger('click');
    expect(lines(w).estimate).toBe('约可充 83.3 度按当前电价估算');

    // left open across the boundary, the page follows the clock
    vi.setSystemTime(china('22:00'));
    // Setting the system time fires no timers, so the page notices the new hour when its interval
    // next runs; 15 s is enough for that. The amount of 150 is kept, and 150 / 0.65 gives 230.8.
    // The next period now starts after midnight, hence the "次日" in front of its time.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(lines(w)).toEqual({
      current: '当前 谷时段 电费 ¥0.3000 + 服务费 ¥0.3500 /度',
      next: '次日 08:00 起 峰时段 ¥1.8000/度',
      estimate: '约可充 230.8 度按当前电价估算',
    });
  });

  it('a coupon payment has no amount to estimate', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(china('09:00'));
    script(world);
    world.fake.route('/channel/info', NIGHT_AND_DAY);
    const w = await mountConnector();
    await choosePay(w, 2);
    expect(lines(w).current).toContain('峰时段');
    // The current price stays on screen; just the estimate goes, because it divides a chosen
    // amount by the price and a coupon payment has no such amount.
    expect(lines(w).estimate).toBe('');
  });

  // All cases are read at 09:00. The gap case keeps just the night period, 22:00 to 08:00, which
  // doesn't cover that hour. The others are malformed answers: a price that parses to no number, a
  // null start time, and an object where a list is expected.
  it.each([
    ['no periods', []],
    ['a gap at this hour', [NIGHT_AND_DAY[0]]],
    ['prices that are no numbers', NIGHT_AND_DAY.map((p) => ({ ...p, chargingPrice: 'abc' }))],
    ['times that are no clocks', NIGHT_AND_DAY.map((p) => ({ ...p, startTime: null }))],
    ['a record instead of a list', { ruleType: '峰' }],
  ])('%s: nothing of the price now is shown, and nothing breaks', async (_name, periods) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(china('09:00'));
    script(world);
    world.fake.route('/channel/info', periods);
    const w = await mountConnector();
    expect(lines(w)).toEqual({ current: '', next: '', estimate: '' });
    // Guards the whole page and not just the three lines, since a bad price could surface
    // elsewhere as the text of a failed calculation. The start button must survive as well:
    // without a readable price the page still has to be usable.
    expect(w.text()).not.toMatch(/NaN|undefined|Infinity/);
    expect(button(w, '启动充电').exists()).toBe(true);
  });
});

describe('start', () => {
  // Tests the boundary of the balance check against the preselected 50: a balance equal to the
  // amount is enough, one cent less is not. The refusal happens on the page, before any request
  // leaves.
  it.each([
    ['balance 50 against 49.99 is refused and nothing is sent', 49.99, false],
    ['balance 50 against exactly 50 passes', 50, true],
  ])('%s', async (_name, totalMoney, sends) => {
    script(world, { totalMoney });
    world.fake.route(START, { chargingNumber: 'N1', type: 0 });
    const w = await mountConnector();
    await choosePay(w, 3);
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(sentStarts().length).toBe(sends ? 1 : 0);
    expect(world.fake.toasts.some((t) => t.title === '余额不足，请充值或更改充电套餐！')).toBe(!sends);
  });

  // Both online ways share `chargingType` 0 and are told apart by `paymentType`, 0 for WeChat and
  // 1 for Alipay. Coupon and balance are known by `chargingType` alone.
  it.each([
    ['WeChat Pay', 0, { chargingType: 0, paymentType: 0 }],
    ['Alipay', 1, { chargingType: 0, paymentType: 1 }],
    ['coupon', 2, { chargingType: 3 }],
    ['balance', 3, { chargingType: 4 }],
  ])(
    '%s sends its chargingType, and paymentType only when paid online',
    async (_name, sheetRow, expected: Partial<ChargingParams>) => {
      script(world);
      // A refused start ends right after the request, so no cashier or progress page gets in the
      // way of looking at what was sent.
      world.fake.route(START, () => envelope(null, '100001', '该充电枪正在使用中，请更换其他充电枪'));
      const w = await mountConnector();
      await choosePay(w, sheetRow);
      await button(w, '启动充电').trigger('click');
      await flush();
      const [sent] = sentStarts();
      expect(sent).toMatchObject({ equSn: 'KSDC001001', socketNo: '1', way: '1', couponId: 'c7', ...expected });
      // `toMatchObject` ignores extra fields, so it wouldn't notice a `paymentType` sent along
      // with a coupon or balance start. The `in` check does, even if the value were undefined.
      expect('paymentType' in sent!).toBe(expected.paymentType !== undefined);
      expect(world.fake.toasts.at(-1)?.title).toBe('该充电枪正在使用中，请更换其他充电枪');
    },
  );

  it('a refused start is told in the backend\'s words, and "故障报修" stays at hand under the button', async () => {
    script(world);
    world.fake.route(START, () => envelope(null, '100001', '充电桩无响应，请稍后重试'));
    const w = await mountConnector();
    await button(w, '启动充电').trigger('click');
    await flush();
    // Compares the full list of toasts, so a second, generic error next to the backend's message
    // would fail.
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['充电桩无响应，请稍后重试']);
    expect(world.shell.stack.getStack()).toHaveLength(1);
    expect(button(w, '故障报修').exists()).toBe(true);
  });

  it('a start the service could not answer is a toast, with no fault report offered', async () => {
    script(world);
    // Returns a raw response with a status and an HTML body instead of an envelope, as a gateway
    // would. The page can't take a message from it and falls back to its own wording.
    world.fake.route(START, () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }));
    const w = await mountConnector();
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务暂时不可用，请稍后重试']);
    // Exactly one modal is allowed, so a further dialog offering a fault report would fail here.
    expect(world.fake.modals).toHaveLength(1);
    expect(world.shell.stack.getStack()).toHaveLength(1);
  });

  it('"故障报修" under the start button opens the report of this connector', async () => {
    script(world);
    const w = await mountConnector();
    await button(w, '故障报修').trigger('click');
    // Waits because the page change may finish some time after the click has been handled.
    await vi.waitFor(() => expect(topRoute()).toBe('pages/faultReport/faultReport'));
    expect(world.shell.stack.getStack().at(-1)!.query).toMatchObject({ equId: '1001', channelNumber: '1' });
  });

  it('"充满自停" sends the self-stop amount', async () => {
    script(world);
    world.fake.route(START, { chargingNumber: 'N1', type: 0 });
    const w = await mountConnector();
    await button(w, '充满自停').trigger('click');
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(sentStarts()[0]?.payAmount).toBe(120);
  });

  // Two different codes mean started. The scripted gun has type 0, yet the first case answers type
  // 1 and must open the AC page, so for a start without a cashier the type in the answer decides.
  it.each([
    [
      '"000000" opens the page of the answer type (AC)',
      '000000',
      { chargingNumber: 'N9', type: 1 },
      'pages/chargingAlternat/chargingAlternat',
    ],
    ['"1" counts as started (DC)', '1', { chargingNumber: 'N9', type: 0 }, 'pages/chargingDirect/chargingDirect'],
  ])('%s', async (_name, code, data, route) => {
    script(world);
    world.fake.route(START, () => envelope(data, code, 'ok'));
    const w = await mountConnector();
    await button(w, '启动充电').trigger('click');
    await vi.waitFor(() => expect(topRoute()).toBe(route));
    const top = world.shell.stack.getStack().at(-1)!;
    expect(top.query).toMatchObject({ orderNumber: 'N9', stationName: '星海广场超级充电站' });
  });

  it('Alipay "0": paid opens the progress page of the connector type with the order number; cancelled stays silent', async () => {
    script(world, { type: 1 });
    const order = { orderNumber: 'P1', outTradeNo: 'P1', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    // The gun is type 1 while this answer says 0. The AC page is expected after payment, so on the
    // paid path the gun's own type wins over the one in the answer.
    world.fake.route(START, () => envelope({ ...order, type: 0 }, '0', '请先完成支付'));
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = await mountConnector();
    await choosePay(w, 1);
    world.fake.payResults.push({ resultCode: '6001' });
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(world.fake.payments).toEqual([expect.objectContaining(order)]);
    expect(world.shell.stack.getStack()).toHaveLength(1);
    expect(world.fake.toasts).toEqual([]);

    // One millisecond past the 2000 ms in which further taps are ignored; without the jump the
    // second start would be swallowed.
    vi.setSystemTime(Date.now() + 2001);
    world.fake.payResults.push({ resultCode: '9000' });
    await button(w, '启动充电').trigger('click');
    await vi.waitFor(() => expect(topRoute()).toBe('pages/chargingAlternat/chargingAlternat'));
    const top = world.shell.stack.getStack().at(-1)!;
    expect(top.query.orderNumber).toBe('P1');
  });

  it.each([
    ['reported paid opens the progress page', true, ['pages/chargingAlternat/chargingAlternat'], []],
    ['never reported paid stays, told it failed', false, [], ['支付失败，请稍后重试']],
  ])('Alipay "0" being processed: %s', async (_name, paid, opened, told) => {
    script(world, { type: 1 });
    const order = { orderNumber: 'P3', outTradeNo: 'P3', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    world.fake.route(START, () => envelope(order, '0', '请先完成支付'));
    // The cashier's "being processed" settles nothing, so the page asks the backend for the order
    // state, and `paid` decides between the progress page and the failure toast.
    world.fake.route('/pay/orderState', () => envelope({ orderNumber: 'P3', paid }));
    const w = await mountConnector();
    await choosePay(w, 1);
    // Timers are replaced after mounting and choosing, so those steps run on real time. The 10 s
    // advanced below let the questions to the backend run their course; by then the unpaid case
    // has given up and told the driver.
    vi.useFakeTimers();
    world.fake.payResults.push({ resultCode: '8000' });
    await button(w, '启动充电').trigger('click');
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    // `slice(1)` drops the connector page itself, so an empty list means that nothing was opened
    // on top of it.
    await vi.waitFor(() => expect(world.shell.stack.getStack().slice(1).map((p) => p.route)).toEqual(opened));
    expect(world.fake.requests.find((r) => r.url.endsWith('/pay/orderState'))?.data).toEqual({ orderNumber: 'P3' });
    expect(world.fake.toasts.map((t) => t.title)).toEqual(told);
  });

  // The middle case picks Alipay and then WeChat again, proving that the last choice counts. The
  // cashiers report success with different codes, "0" and "9000", so a result read by the other
  // one's rules would not pass as paid.
  it.each([
    ['the default WeChat Pay', null, 'wechat', '0'],
    ['WeChat Pay chosen again after Alipay', [1, 0], 'wechat', '0'],
    ['Alipay', [1], 'alipay', '9000'],
  ] as const)('"0" after %s opens that cashier, whose paid opens the progress page', async (_n, rows, channel, paidCode) => {
    script(world, { type: 0 });
    const order = { orderNumber: 'P5', outTradeNo: 'P5', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    world.fake.route(START, () => envelope(order, '0', '请先完成支付'));
    const w = await mountConnector();
    for (const row of rows ?? []) await choosePay(w, row);
    world.fake.payResults.push({ resultCode: paidCode });
    await button(w, '启动充电').trigger('click');
    await vi.waitFor(() => expect(topRoute()).toBe('pages/chargingDirect/chargingDirect'));
    expect(world.fake.payChannels).toEqual([channel]);
    expect(world.fake.payments).toEqual([expect.objectContaining(order)]);
    expect(sentStarts()[0]?.paymentType).toBe(channel === 'wechat' ? 0 : 1);
    expect(world.shell.stack.getStack().at(-1)!.query.orderNumber).toBe('P5');
  });

  // Neither outcome opens a page. They differ in the toast: a driver who cancelled knows it
  // already, while a failure has to be told.
  it.each([
    ['cancelled stays silent', '-2', []],
    ['failed is told', '-1', ['支付失败，请稍后重试']],
  ])('WeChat Pay "0": %s and opens nothing', async (_name, resultCode, told) => {
    script(world);
    const order = { orderNumber: 'P6', outTradeNo: 'P6', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    world.fake.route(START, () => envelope(order, '0', '请先完成支付'));
    const w = await mountConnector();
    world.fake.payResults.push({ resultCode });
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(world.fake.payChannels).toEqual(['wechat']);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(told);
    expect(world.shell.stack.getStack()).toHaveLength(1);
  });

  it('WeChat Pay "0" left undecided is confirmed with the backend, then opens the progress page', async () => {
    script(world, { type: 1 });
    const order = { orderNumber: 'P7', outTradeNo: 'P7', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    world.fake.route(START, () => envelope(order, '0', '请先完成支付'));
    world.fake.route('/pay/orderState', () => envelope({ orderNumber: 'P7', paid: true }));
    const w = await mountConnector();
    vi.useFakeTimers();
    // This code is neither paid, cancelled nor failed to the page, so it goes the same way as
    // Alipay's "being processed" and asks the backend.
    world.fake.payResults.push({ resultCode: '1' });
    await button(w, '启动充电').trigger('click');
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(topRoute()).toBe('pages/chargingAlternat/chargingAlternat'));
    expect(world.fake.requests.find((r) => r.url.endsWith('/pay/orderState'))?.data).toEqual({ orderNumber: 'P7' });
  });

  it('Alipay "0": a payment that fails is told and opens nothing; the start can be tapped again', async () => {
    script(world);
    const order = { orderNumber: 'P2', outTradeNo: 'P2', totalAmount: '50.00', subject: '充电预付款', payToken: 't' };
    world.fake.route(START, () => envelope(order, '0', '请先完成支付'));
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = await mountConnector();
    await choosePay(w, 1);
    world.fake.payResults.push({ resultCode: '4000' });
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['支付失败，请稍后重试']);
    expect(world.shell.stack.getStack()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2001);
    await button(w, '启动充电').trigger('click');
    await flush();
    // The second request shows that a failed payment releases the lock on the button; a lock held
    // until success would leave the count at 1.
    expect(sentStarts()).toHaveLength(2);
  });

  it('a second start while the first is unanswered sends nothing, even after 2000 ms', async () => {
    script(world);
    let answer: (v: unknown) => void = () => undefined;
    // The request stays open until the test calls `answer`, which gets its real function when the
    // route is asked. Calling it before the first click would therefore do nothing.
    world.fake.route(START, () => new Promise((r) => (answer = () => r(envelope({ chargingNumber: 'N1', type: 0 })))));
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = await mountConnector();
    await button(w, '启动充电').trigger('click');
    await flush();
    // 5000 ms is well past the tap limit, so what holds back the second start here is that the
    // first one is still unanswered.
    vi.setSystemTime(Date.now() + 5000);
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(sentStarts()).toHaveLength(1);
    answer(null);
    await vi.waitFor(() => expect(topRoute()).toBe('pages/chargingDirect/chargingDirect'));
  });

  it('taps within 2000 ms of an accepted tap are ignored', async () => {
    script(world);
    world.fake.route(START, () => envelope(null, '100001', '未检测到充电枪插入'));
    vi.useFakeTimers({ toFake: ['Date'] });
    const w = await mountConnector();
    await button(w, '启动充电').trigger('click');
    await flush();
    // The taps fall at 0, 1500 and 2100 ms. The second is ignored and the third accepted, which
    // makes two requests. It also shows that an ignored tap doesn't restart the 2000 ms: counted
    // from 1500, the third would come after just 600 and be dropped.
    vi.setSystemTime(Date.now() + 1500);
    await button(w, '启动充电').trigger('click');
    await flush();
    vi.setSystemTime(Date.now() + 600);
    await button(w, '启动充电').trigger('click');
    await flush();
    expect(sentStarts()).toHaveLength(2);
  });
});

describe('back button', () => {
  it('alone in the stack after a scan, back leads to the home tab', async () => {
    script(world);
    const w = await mountConnector();
    await w.find('.home-mark').trigger('click');
    // The stack must hold the home page alone, so the connector page is replaced and not left
    // underneath.
    await vi.waitFor(() => expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/index/index']));
  });
});

describe('balance of the operator in use', () => {
  it('a show after the stored operator changed asks for the balance there', async () => {
    script(world);
    world.fake.storage.set('agentId', 'A001');
    await mountConnector();
    world.fake.storage.set('agentId', 'A002');
    // Covering the page and coming back shows it again without a new mount. That show has to pick
    // up the changed operator, giving one balance request for each of the two ids.
    world.shell.stack.navigateTo(pageUrl('pages/chargeRules/chargeRules'));
    world.shell.stack.navigateBack();
    await flush();
    const asked = world.fake.requests.filter((r) => r.url.endsWith('/zvuserAgent/ByOpenid')).map((r) => r.data);
    expect(asked).toEqual([{ agentId: 'A001' }, { agentId: 'A002' }]);
  });
});

describe('the gun as it is now', () => {
  // The badge follows `state`, but the button doesn't: a busy or faulty gun still offers the
  // start, and just a session number of the driver's own turns it into the link to the progress
  // page.
  it.each([
    [0, '', '空闲中', '启动充电'],
    [1, '', '使用中', '启动充电'],
    [2, '', '故障', '启动充电'],
    [1, 'N77', '使用中', '查看充电进度'],
  ])('state %i (own session "%s") reads %s with %s', async (state, chargingNumber, badge, action) => {
    script(world, { state, chargingNumber });
    const w = await mountConnector();
    expect(w.find('.badge').text()).toBe(badge);
    expect(button(w, action)).toBeDefined();
  });

  it("the driver's own running session on the gun is followed, not started again", async () => {
    script(world, { state: 1, chargingNumber: 'N77' });
    const w = await mountConnector();
    await button(w, '查看充电进度').trigger('click');
    await flush();
    await vi.waitFor(() => expect(topRoute()).toBe('pages/chargingDirect/chargingDirect'));
    expect(world.shell.stack.getStack().at(-1)?.query.orderNumber).toBe('N77');
    // The number loaded with the gun is used as the order number directly, so following a session
    // must not send a start request.
    expect(sentStarts()).toHaveLength(0);
  });
});
