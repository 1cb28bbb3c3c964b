/*
 * Mounts the home page on a scripted backend and checks the agreement gate, the prompts, the use
 * of the position, the two station lists with their filter, and the banner timer. `script()`
 * registers a usual set of answers, and a test then replaces single routes or sets storage and
 * position, all before mounting, because the first requests go out at load. Most list tests store
 * `agreementState` first, since without it the page sends no list request. What was asked is read
 * from the recorded requests, and what came of it from the page, the toasts and storage. Later
 * visits are made by running `onShow` or `onHide` on the mounted page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Index from './index.vue';

let world: TestWorld;
/**
 * One fast and one slow connector, 2 in all, so a station made here still passes when only fast
 * charging is wanted.
 */
const row = (id: string, name: string) => ({
  id,
  stationName: name,
  stationAddress: '大连市某路1号',
  latitude: 38.9,
  longitude: 121.6,
  distance: 1.25,
  countMap: { offNumber: 1, allNumber: 2, fastCharge: 1, fastChargeOnNumber: 1, tardinessCharge: 1, tardinessChargeOnNumber: 0 },
});

/**
 * Call it before `mountPage`. A route registered again for the same path takes the place of the
 * one set here, which is how tests change a single answer and keep the others.
 */
function script(opts: { boxes?: number; coupons?: unknown[] } = {}) {
  world.fake.route('/ZvAdvertisement/list', [{ priceUrl: '/images/advert/banner1.png' }]);
  world.fake.route('/zvchargingorder/chargingOrder', []);
  world.fake.route('/zvuser/OpenIdByCoupon', opts.coupons ?? []);
  world.fake.route('/box/findNoGetBoxNum', opts.boxes ?? 0);
  world.fake.route('/coordinate/findCityNameByCoordinate', '大连');
  world.fake.route('/dystation/openIdByCount', [row('1001', '星海广场超级充电站')]);
  world.fake.route('/dystationcommon/userIdByCount', { commonUserbyStation: [row('1003', '高新园区软件园充电站')] });
}

/**
 * Host, applet prefix and query string are cut off, so paths can be compared exactly whatever
 * parameters they carry.
 */
const sentPaths = () => world.fake.requests.map((r) => r.url.replace(/^.*\/applet\/applet/, '').split('?')[0]);
const button = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text);
  // Failing here names the missing text, which is easier to trace than an error from a click on
  // undefined.
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

beforeEach(() => {
  world = installTestWorld();
});

describe('agreement gate', () => {
  it('on a first start asks only for adverts and coupons, and loads the lists after "同意"', async () => {
    script();
    const { wrapper } = await mountPage(Index, world);
    expect(wrapper.text()).toContain('用户协议和隐私政策');
    // the running charges are refreshed on every show for the tab bar's badge
    expect(sentPaths().sort()).toEqual(['/ZvAdvertisement/list', '/zvchargingorder/chargingOrder', '/zvuser/OpenIdByCoupon']);
    expect(wrapper.findAll('.station-item')).toHaveLength(0);

    await button(wrapper, '同意').trigger('click');
    await flush();
    expect(world.fake.storage.get('agreementState')).toBe(true);
    expect(sentPaths()).toEqual(expect.arrayContaining(['/box/findNoGetBoxNum', '/dystation/openIdByCount', '/dystationcommon/userIdByCount']));
    expect(wrapper.text()).not.toContain('用户协议和隐私政策');
    expect(wrapper.find('.station-item').text()).toContain('星海广场超级充电站');
  });

  it('"不同意" then "暂不退出" brings the gate back; "继续退出" quits', async () => {
    script();
    const { wrapper } = await mountPage(Index, world);
    await button(wrapper, '不同意').trigger('click');
    expect(wrapper.text()).toContain('十分抱歉，若您不同意平台的《用户协议》和《隐私政策》，我们将无法为您提供服务。');
    // The text of the second dialog has 《》 around both names, so it doesn't contain this plain
    // phrase. Its absence therefore shows that the first dialog has closed.
    expect(wrapper.text()).not.toContain('用户协议和隐私政策');
    await button(wrapper, '暂不退出').trigger('click');
    expect(wrapper.text()).toContain('用户协议和隐私政策');
    await button(wrapper, '不同意').trigger('click');
    await button(wrapper, '继续退出').trigger('click');
    // "不同意" was tapped twice by now and "继续退出" once. A count of 1 shows that refusing alone
    // doesn't quit.
    expect(world.fake.quitCount).toBe(1);
  });

  it('an accepted gate is not asked again and sends the position request at load', async () => {
    script();
    world.fake.storage.set('agreementState', true);
    const { wrapper } = await mountPage(Index, world);
    expect(wrapper.text()).not.toContain('用户协议和隐私政策');
    expect(sentPaths()).toContain('/dystation/openIdByCount');
  });
});

describe('prompts', () => {
  it.each([
    [0, false],
    [3, true],
  ])('%i unopened boxes show the mask: %s', async (boxes, shown) => {
    script({ boxes });
    world.fake.storage.set('agreementState', true);
    const { wrapper } = await mountPage(Index, world);
    expect(wrapper.find('.manghe-mask').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.manghe-count').text()).toBe('3个盲盒等您开启');
  });

  it('the coupon bar follows the usable coupons on every show', async () => {
    let coupons: unknown[] = [];
    script();
    // The answer is built when the request arrives and reads `coupons` at that moment, so
    // assigning the variable changes what the next show gets without a new route.
    world.fake.route('/zvuser/OpenIdByCoupon', () => envelope(coupons));
    const { wrapper, record, stack } = await mountPage(Index, world);
    expect(wrapper.find('.coupon-bar').exists()).toBe(false);
    coupons = [{ id: 1 }];
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.find('.coupon-bar').text()).toContain('正在发放中 可享受超值优惠');
    // The bar is on screen when this refusal comes. It has to disappear and not keep the earlier
    // coupons, and the backend's message is told to the user.
    world.fake.route('/zvuser/OpenIdByCoupon', () => envelope(null, '500', '优惠券查询失败'));
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.find('.coupon-bar').exists()).toBe(false);
    expect(world.fake.toasts.map((t) => t.title)).toContain('优惠券查询失败');
  });

  it('a failed coupon or box request (the route is not there) shows nothing and breaks nothing', async () => {
    world.fake.route('/ZvAdvertisement/list', []);
    world.fake.route('/zvchargingorder/chargingOrder', []);
    world.fake.route('/coordinate/findCityNameByCoordinate', '大连');
    world.fake.route('/dystation/openIdByCount', []);
    world.fake.route('/dystationcommon/userIdByCount', { commonUserbyStation: [] });
    // Here the HTTP status itself is 404, unlike the refusal in the test above, which comes in a
    // normal envelope. That one is shown as a toast, while this one must stay silent, so the toast
    // list is compared with an empty array.
    world.fake.route('/zvuser/OpenIdByCoupon', () => ({ statusCode: 404, data: { code: '404', msg: '接口不存在', data: null } }));
    world.fake.route('/box/findNoGetBoxNum', () => ({ statusCode: 404, data: { code: '404', msg: '接口不存在', data: null } }));
    world.fake.storage.set('agreementState', true);
    const { wrapper } = await mountPage(Index, world);
    expect(wrapper.find('.coupon-bar').exists()).toBe(false);
    expect(wrapper.find('.manghe-mask').exists()).toBe(false);
    expect(world.fake.toasts.map((t) => t.title)).toEqual([]);
  });
});

describe('position', () => {
  it('refused: warns, loads no list, offers the button on the nearby tab only', async () => {
    script();
    world.fake.storage.set('agreementState', true);
    // An error message takes the place of coordinates, so there is no point to search around and
    // the nearby list isn't requested.
    world.fake.position = { errMsg: 'getLocation:fail auth deny' };
    const { wrapper } = await mountPage(Index, world);
    expect(world.fake.toasts.map((t) => t.title)).toContain('获取地址失败，将导致部分功能不可用');
    expect(sentPaths()).not.toContain('/dystation/openIdByCount');
    expect(wrapper.text()).toContain('获取附近电站');
    // Index 1 is the second tab, the list of commonly used stations. The button for fetching
    // nearby stations belongs to the first tab and goes away on the switch.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    expect(wrapper.text()).not.toContain('获取附近电站');
  });

  it('a granted position goes to the lists, the location and the map centre', async () => {
    script();
    world.fake.storage.set('agreementState', true);
    world.fake.position = { latitude: 41.8, longitude: 123.4 };
    await mountPage(Index, world);
    const list = world.fake.requests.find((r) => r.url.endsWith('/dystation/openIdByCount'));
    // These coordinates differ from those in `row`, so finding them in the request and in the map
    // store shows that they came from the device position and not from a station.
    expect(list?.data).toMatchObject({ page: 1, limit: 100, latitude: 41.8, longitude: 123.4 });
    const { useMapStore } = await import('@/store/map');
    expect(useMapStore().latitudeMap).toBe(41.8);
  });

  it('a hole in a list answer is skipped and the other stations are still listed', async () => {
    script();
    // The hole comes first in one list and last in the other, so both ends are covered. The names
    // expected below are the nearby list followed by the common one.
    world.fake.route('/dystation/openIdByCount', [null, row('1001', '星海广场超级充电站')]);
    world.fake.route('/dystationcommon/userIdByCount', { commonUserbyStation: [row('1003', '高新园区软件园充电站'), null] });
    world.fake.storage.set('agreementState', true);
    const { wrapper } = await mountPage(Index, world);
    await flush();
    expect(wrapper.findAll('.station-item .station-name').map((n) => n.text())).toEqual(['星海广场超级充电站', '高新园区软件园充电站']);
  });
});

describe('list refresh', () => {
  it('two pulls within 500 ms reload the chosen list once', async () => {
    vi.useFakeTimers();
    try {
      script();
      world.fake.storage.set('agreementState', true);
      const { wrapper } = await mountPage(Index, world);
      await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
      // Loading the page has already asked for this list, so only the difference from this count
      // belongs to the pulls.
      const before = sentPaths().filter((p) => p === '/dystationcommon/userIdByCount').length;
      const pull = wrapper.findComponent({ name: 'PullScroll' });
      // The event is emitted on the component directly, which leaves the touch gesture out of the
      // test.
      pull.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(200);
      pull.vm.$emit('refresh');
      // The pulls are 200 ms apart, and this brings the clock to 600 ms after the first and 400 ms
      // after the second. The further 1000 ms give a second reload time to show up if one were
      // still waiting.
      await vi.advanceTimersByTimeAsync(400);
      await vi.advanceTimersByTimeAsync(1000);
      const after = sentPaths().filter((p) => p === '/dystationcommon/userIdByCount').length;
      expect(after - before).toBe(1);
      // Its single request is the one from load: a pull reloads the chosen tab's list and leaves
      // the other alone.
      expect(sentPaths().filter((p) => p === '/dystation/openIdByCount')).toHaveLength(1);
    } finally {
      // Nothing else in this file restores the clock, so it is done in `finally`; a failed check
      // would otherwise leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('the station filter', () => {
  // It overrides the counts of `row` with 2 slow connectors and no fast one, so the fast filter
  // has to drop this station.
  const slowOnly = { ...row('1002', '中山广场慢充站'), countMap: { offNumber: 1, allNumber: 2, fastCharge: 0, fastChargeOnNumber: 0, tardinessCharge: 2, tardinessChargeOnNumber: 1 } };
  const listed = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.station-name').map((n) => n.text());
  const bodies = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

  it('a chip reloads both lists with the filter, narrowing what a backend left unnarrowed, and is kept in storage', async () => {
    script();
    world.fake.route('/dystation/openIdByCount', [row('1001', '星海广场超级充电站'), slowOnly]);
    world.fake.storage.set('agreementState', true);
    const { wrapper } = await mountPage(Index, world);
    // With no filter set the key is left out of the body altogether and isn't sent as a blank
    // value.
    expect(bodies('/dystation/openIdByCount')[0]).not.toHaveProperty('chargeKind');
    expect(listed(wrapper)).toEqual(['星海广场超级充电站', '中山广场慢充站', '高新园区软件园充电站']);
    await button(wrapper, '快充').trigger('click');
    await flush();
    expect(bodies('/dystation/openIdByCount').at(-1)).toMatchObject({ chargeKind: 'fast' });
    expect(bodies('/dystationcommon/userIdByCount').at(-1)).toMatchObject({ chargeKind: 'fast' });
    // The fake route ignores `chargeKind` and returns the slow station again. Its absence here
    // shows that the page filters the answer itself and doesn't rely on the backend having done
    // so.
    expect(listed(wrapper)).toEqual(['星海广场超级充电站', '高新园区软件园充电站']);
    expect(world.fake.storage.get('stationFilter')).toEqual({ chargeKind: 'fast', freeNow: false, minPower: 0 });
    // The number counts the conditions in force: of kind, free now and minimum power only the kind
    // is set, which gives 1.
    expect(wrapper.find('.reset .count').text()).toBe('1');
  });

  it('before the agreement a filter change loads no list', async () => {
    script();
    const { wrapper } = await mountPage(Index, world);
    await button(wrapper, '有空闲').trigger('click');
    await flush();
    expect(sentPaths()).not.toContain('/dystation/openIdByCount');
  });

  it('an unreadable stored filter counts as none', async () => {
    script();
    world.fake.storage.set('agreementState', true);
    // Each of the three fields holds something the page doesn't accept: an unknown kind, a string
    // in place of a boolean, and a power of 99. The object is well formed, so the values have to
    // be checked one by one.
    world.fake.storage.set('stationFilter', { chargeKind: 'turbo', freeNow: 'yes', minPower: 99 });
    const { wrapper } = await mountPage(Index, world);
    expect(bodies('/dystation/openIdByCount')[0]).toEqual(expect.not.objectContaining({ chargeKind: expect.anything() }));
    // The reset button is disabled while no condition is in force, which shows that the other two
    // fields were dropped as well as the kind.
    expect(wrapper.find('.reset').attributes('disabled')).toBeDefined();
  });
});

describe('banner', () => {
  it('turns only while the home tab shows: hidden, it keeps no timer', async () => {
    vi.useFakeTimers();
    try {
      script();
      // Two adverts replace the single one from `script()`, so that there is something to turn to.
      world.fake.route('/ZvAdvertisement/list', [{ priceUrl: '/images/advert/banner1.png' }, { priceUrl: '/images/advert/banner2.png' }]);
      world.fake.storage.set('agreementState', true);
      const { record, stack } = await mountPage(Index, world);
      await vi.advanceTimersByTimeAsync(1000);
      // `getTimerCount` counts every pending fake timer, not just the banner's. The second that
      // passes first lets short timers from loading run out, so the one left can be taken for the
      // banner.
      expect(vi.getTimerCount()).toBe(1);
      stack.runHook(record.id, 'onHide');
      await flush();
      expect(vi.getTimerCount()).toBe(0);
      stack.runHook(record.id, 'onShow');
      await flush();
      // Exactly 1 again: the show starts the timer anew and doesn't add a second one beside it.
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
