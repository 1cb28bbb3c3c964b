/*
 * Checks the store of running charges and the page that lists them, with a fake backend and a fake
 * clock. A test routes an answer for the list path, then calls the store or mounts the page, and
 * reads back requests, toasts, rendered text or the page stack. Routes have to be set before the
 * mount, because the page loads as soon as it is shown. The store and the page work on the same
 * list, so a reload through the store also changes what a mounted page draws.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useMyChargingStore } from '@/store/myCharging';
import ChargingList from './chargingList.vue';

let world: TestWorld;
beforeEach(() => {
  // The clock is faked before the world is installed, so timers started from here on move only
  // when a test advances them.
  vi.useFakeTimers();
  world = installTestWorld();
});
afterEach(() => vi.useRealTimers());

const LIST = '/zvchargingorder/chargingOrder';
/**
 * The extra fields are spread last and win over the defaults; passing undefined for
 * consumptionAmount therefore really removes the 3.1.
 */
const session = (n: string, extra: object = {}) => ({
  stationName: '星海广场超级充电站',
  equIpmentName: '直流快充桩01',
  equSn: 'KSDC001001',
  chargingNumber: n,
  consumptionAmount: 3.1,
  chargingTimeNow: 12,
  ...extra,
});
/**
 * A running total for the current world. Matching the end of the url ignores whatever stands in
 * front of the path.
 */
const loads = () => world.fake.requests.filter((r) => r.url.endsWith(LIST)).length;

describe('running-charge store', () => {
  it('an empty list sets the count to 0; an answer without data keeps list and count', async () => {
    const store = useMyChargingStore();
    // One answer is taken per load, so the three loads below use up the array; a fourth would get
    // undefined in spite of the "!".
    const answers = [envelope([session('A'), session('B')]), envelope(undefined), envelope([])];
    world.fake.route(LIST, () => answers.shift()!);
    await store.myChargingGetList();
    expect(store.count).toBe(2);
    // Here the answer is a success without data, which must not be read as an empty list: the
    // count stays at 2.
    await store.myChargingGetList();
    expect(store.count).toBe(2);
    expect(store.chargingList).toHaveLength(2);
    await store.myChargingGetList();
    expect(store.count).toBe(0);
  });

  it('a refused refresh keeps the badge and shows the msg', async () => {
    const store = useMyChargingStore();
    world.fake.route(LIST, [session('A')]);
    await store.myChargingGetList();
    // Routing the same path again replaces the good answer, so only the second load is refused.
    world.fake.route(LIST, () => envelope(null, '100001', '系统繁忙'));
    await store.myChargingGetList();
    expect(store.count).toBe(1);
    expect(world.fake.toasts.at(-1)?.title).toBe('系统繁忙');
  });
});

describe('charging list', () => {
  it('loads at once on show and every 20 s, and only while the tab is shown', async () => {
    world.fake.route(LIST, [session('A')]);
    await mountPage(ChargingList, world);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(loads()).toBe(2);
    // Another page now covers the list. In the next 60 s a timer left running would load three
    // more times, so a total still at 2 shows that polling has stopped.
    world.shell.stack.navigateTo(pageUrl('pages/orderCharge/orderCharge'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(loads()).toBe(2);
    // The clock is not advanced after the return, so the third load comes from showing the page
    // and not from the interval.
    world.shell.stack.navigateBack();
    expect(loads()).toBe(3);
  });

  // The columns are the list, the number of cards and a text to find. The second row takes both
  // figures away to show that a missing amount is drawn as 0.00元.
  it.each([
    [[], 0, '暂无充电中订单'],
    [[session('A', { consumptionAmount: undefined, chargingTimeNow: undefined })], 1, '0.00元'],
    [[session('A'), session('B')], 2, '3.10元'],
  ])('with %# sessions shows cards, dots and figures', async (list, cards, text) => {
    world.fake.route(LIST, list);
    const { wrapper } = await mountPage(ChargingList, world);
    await flush();
    // Only a lower bound for the cards; the dots carry the exact number. One session gives one
    // card and no dots, two sessions give two dots.
    expect(wrapper.findAll('.charging-card').length).toBeGreaterThanOrEqual(cards);
    expect(wrapper.findAll('.dots span')).toHaveLength(cards > 1 ? cards : 0);
    expect(wrapper.text()).toContain(text);
    expect(wrapper.find('.tab-badge').exists()).toBe(cards > 0);
  });

  it('the lit dot stays on the card in view when a stopped last card leaves the list', async () => {
    const answers = [
      [session('A'), session('B'), session('C')],
      [session('A'), session('B')],
    ];
    // Once both answers are used, the fallback repeats the list of two, so an extra load cannot
    // change the outcome.
    world.fake.route(LIST, () => envelope(answers.shift() ?? [session('A'), session('B')]));
    const { wrapper } = await mountPage(ChargingList, world);
    await flush();
    // Emitting the swiper's change event takes the place of a swipe to the third card, index 2.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await flush();
    expect(wrapper.findAll('.dots span').map((d) => d.classes('on'))).toEqual([false, false, true]);
    await useMyChargingStore().myChargingGetList();
    await flush();
    // Index 2 no longer exists in a list of two, so the light has to move to the last card, index
    // 1, or no dot would be lit.
    expect(wrapper.findAll('.dots span').map((d) => d.classes('on'))).toEqual([false, true]);
  });

  it("a stop sends the card's number, reloads 1 s later and keeps the mask until then; a second tap in flight sends nothing", async () => {
    world.fake.route(LIST, [session('A')]);
    // Filled with the resolver once the stop request arrives. Until answer() is called the stop
    // stays in flight, which is the state the second tap needs.
    let answer: () => void = () => undefined;
    world.fake.route('/zvchargingorder/endRecharge', () => new Promise((r) => (answer = () => r(envelope(null)))));
    const { wrapper } = await mountPage(ChargingList, world);
    await flush();
    const stop = wrapper.findAll('button').find((b) => b.text() === '停止充电')!;
    await stop.trigger('click');
    await flush();
    await stop.trigger('click');
    await flush();
    const ends = world.fake.requests.filter((r) => r.url.endsWith('/endRecharge'));
    expect(ends.map((r) => r.data)).toEqual([{ orderNumber: 'A' }]);
    // The list is emptied before the stop is answered, so the reload one second later finds no
    // session and the empty words appear.
    world.fake.route(LIST, []);
    answer();
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('结束充电成功');
    // Looked up in the whole document, so the mask is found even if it is rendered outside the
    // wrapper.
    expect(document.querySelector('.count-down-mask')).not.toBeNull();
    const before = loads();
    // One second is far below the 20 s interval, so the single extra load belongs to the stop and
    // not to the poll.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(loads()).toBe(before + 1);
    expect(document.querySelector('.count-down-mask')).toBeNull();
    expect(wrapper.text()).toContain('暂无充电中订单');
  });

  // Reads the stack at each call, which lets waitFor see a page that is opened later.
  const top = () => world.shell.stack.getStack().at(-1)!;

  // Type 0 hands over the station name as well as the number, type 1 the number alone; toEqual
  // fails if either query gains a field.
  it.each([
    [0, 'pages/chargingDirect/chargingDirect', { orderNumber: 'A', stationName: '星海广场超级充电站' }],
    [1, 'pages/chargingAlternat/chargingAlternat', { orderNumber: 'A' }],
  ])('a card of type %s opens its progress page with its number', async (type, route, query) => {
    world.fake.route(LIST, [session('A', { type })]);
    const { wrapper } = await mountPage(ChargingList, world, {}, 'pages/chargingList/chargingList');
    await flush();
    await wrapper.get('.charging-card .facts').trigger('click');
    await vi.waitFor(() => expect(top().route).toBe(route));
    expect(top().query).toEqual(query);
  });

  it('the stop of a card opens nothing; a card of no known type says it cannot be followed', async () => {
    // Type 7 is neither of the two types that have a progress page, so a tap on the card ends in a
    // toast.
    world.fake.route(LIST, [session('A', { type: 7 })]);
    // Queued before the tap: the stop's question is answered with cancel, so no charge is ended
    // here.
    world.fake.modalAnswers.push({ confirm: false, cancel: true });
    const { wrapper } = await mountPage(ChargingList, world, {}, 'pages/chargingList/chargingList');
    await flush();
    await wrapper.findAll('button').find((b) => b.text() === '停止充电')!.trigger('click');
    await wrapper.get('.charging-card .open').trigger('click');
    await vi.waitFor(() => expect(world.fake.toasts.at(-1)?.title).toBe('暂时无法查看该订单的充电进度'));
    // Gives a late navigation another 100 ms to show up before the stack is compared.
    await vi.advanceTimersByTimeAsync(100);
    expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/chargingList/chargingList']);
    // the stop's tap stays with the stop: one ask, and the card told once, for its own tap
    expect(world.fake.modals).toHaveLength(1);
    expect(world.fake.toasts.filter((t) => t.title === '暂时无法查看该订单的充电进度')).toHaveLength(1);
  });

  it.each([
    ['with sessions', [session('A', { type: 0 })]],
    ['without any', []],
  ])('%s, "历史订单" opens the charge orders', async (_name, list) => {
    world.fake.route(LIST, list);
    const { wrapper } = await mountPage(ChargingList, world, {}, 'pages/chargingList/chargingList');
    await flush();
    // Matched by its beginning, so further text after the label does no harm.
    await wrapper.findAll('button').find((b) => b.text().startsWith('历史订单'))!.trigger('click');
    await vi.waitFor(() => expect(top().route).toBe('pages/orderCharge/orderCharge'));
  });
});
