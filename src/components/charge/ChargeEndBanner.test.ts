/*
 * Checks how the end of a charge is noticed by comparing one running list with the next. The tests
 * change `answer`, move the fake clock on by the watch interval and let the store fetch again; a
 * session gone from the list should then appear in the banner, or as a system notice when the app
 * is in the background. The number of list requests shows when the watch looks and when it rests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { pageUrl } from '@/pages';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, type TestWorld } from '@/platform/testing';
import { useMyChargingStore } from '@/store/myCharging';
import { WATCH_MS } from '@/mixins/charge/useChargeEndWatch';
import ChargeEndBanner from './ChargeEndBanner.vue';

const LIST = '/zvchargingorder/chargingOrder';
const running = (n: string) => ({
  chargingNumber: n,
  stationName: `站${n}`,
  equIpmentName: 'e',
  equSn: 's',
  consumptionAmount: 1,
  chargingTimeNow: 2,
});

let world: TestWorld;
let answer: unknown[];
beforeEach(() => {
  // The fake clock has to be in place before the banner mounts, or the watch would set real timers
  // that the tests cannot move.
  vi.useFakeTimers();
  world = installTestWorld();
  world.fake.storage.set('token', 't');
  world.fake.storage.set('userId', 'u1');
  answer = [running('A'), running('B')];
  // The handler reads `answer` at each request, so a test changes the next look by assigning a new
  // list. The copy keeps the list a test holds apart from the one the store receives.
  world.fake.route(LIST, () => envelope([...answer]));
  world.shell.stack.reLaunch(pageUrl('pages/index/index'));
});
afterEach(() => vi.useRealTimers());

const looks = () => world.fake.requests.filter((r) => r.url.endsWith(LIST)).length;

async function mountBanner() {
  const wrapper = mount(ChargeEndBanner, { global: { plugins: [world.pinia] } });
  // The first list is what later ones are compared with: A can be missed only after it has been
  // seen running.
  await useMyChargingStore().myChargingGetList();
  await flush();
  return wrapper;
}

describe('the end-of-charge banner', () => {
  it('a session that leaves the running list is told; a tap opens its order', async () => {
    const wrapper = await mountBanner();
    expect(wrapper.find('.charge-end-banner').exists()).toBe(false);
    answer = [running('B')];
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    await flush();
    expect(wrapper.text()).toContain('站A的充电已结束，点击查看订单详情');
    await wrapper.find('.body').trigger('click');
    await vi.waitFor(() =>
      expect(world.shell.stack.current()?.route).toBe('pages/orderChargeDetail/orderChargeDetail'),
    );
    expect(world.shell.stack.current()?.query.orderNumber).toBe('A');
    expect(wrapper.find('.charge-end-banner').exists()).toBe(false);
  });

  it.each([
    ['a session stopped from this phone', () => useMyChargingStore().stoppedHereUpdate(['A'])],
    ['another driver logged in', () => world.fake.storage.set('userId', 'u2')],
  ])('%s is no news', async (_name, before) => {
    const wrapper = await mountBanner();
    // Has to happen before the next look, since that is when A's absence is judged.
    before();
    answer = [running('B')];
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    await flush();
    expect(wrapper.find('.charge-end-banner').exists()).toBe(false);
  });

  it('looks again only while a charge runs, 20 s after the last answer, and never while nothing runs', async () => {
    await mountBanner();
    expect(looks()).toBe(1);
    // One millisecond short of the interval, the page's own refresh makes look 2 and starts the
    // wait over. Another interval less 1 ms still leaves 2, and the last millisecond brings look
    // 3.
    await vi.advanceTimersByTimeAsync(WATCH_MS - 1);
    await useMyChargingStore().myChargingGetList(); // a page's own refresh: the watch waits on from here
    await vi.advanceTimersByTimeAsync(WATCH_MS - 1);
    expect(looks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(looks()).toBe(3);
    // Look 4 finds nothing running and is the last: ten more intervals add none, and no timer is
    // left behind.
    answer = [];
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    expect(looks()).toBe(4);
    await vi.advanceTimersByTimeAsync(10 * WATCH_MS);
    expect(looks()).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused look tells nothing and looks again; with no network it sends nothing', async () => {
    await mountBanner();
    world.fake.route(LIST, () => envelope(null, '500', '服务器繁忙'));
    // The first list made look 1; two intervals of refusals add two, giving 3. Offline, the same
    // span adds none.
    await vi.advanceTimersByTimeAsync(2 * WATCH_MS);
    expect(looks()).toBe(3);
    world.fake.setOnline(false);
    await vi.advanceTimersByTimeAsync(2 * WATCH_MS);
    expect(looks()).toBe(3);
    expect(world.fake.toasts).toEqual([]);
  });

  it('in the background, with the driver’s leave, the end is also a system notice, whose tap opens the order', async () => {
    world.fake.notices.permission = 'granted';
    world.fake.notices.background = true;
    await mountBanner();
    answer = [running('B')];
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    expect(world.fake.notices.shown).toEqual([
      { title: '充电已结束', body: '站A的充电已结束，点击查看订单详情', tag: 'charge-end-A', opens: { orderNumber: 'A' } },
    ]);
    // Stands for a tap on the notice, handing back the same data that it was shown with under
    // `opens`.
    world.fake.notices.open({ orderNumber: 'A' });
    await vi.waitFor(() => expect(world.shell.stack.current()?.query.orderNumber).toBe('A'));
  });

  it('in sight, no system notice is shown', async () => {
    world.fake.notices.permission = 'granted';
    // Permission is granted here as well, so being in sight is the one thing that holds the notice
    // back.
    await mountBanner();
    answer = [];
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    await flush();
    expect(world.fake.notices.shown).toEqual([]);
  });
});
