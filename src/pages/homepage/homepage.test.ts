/*
 * Mounts the "my" page against a fake backend and checks what it shows, which requests it sends
 * and what it leaves in storage. The account, operator and station come from storage and the
 * wallet, counts and alerts from requests, so a test sets storage and routes first and mounts
 * afterwards. The wallet route answers by the `agentId` in the request, which lets the binding
 * test see that the wallet was read again for the new operator. Later steps run the `onShow` hook
 * or click, then flush so that answers reach the page before it is checked. The station popup
 * lives outside the mounted wrapper and is looked up in `document.body`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Homepage, { pictures } from './homepage.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  const s = world.fake.storage;
  s.set('agentId', 'A001');
  s.set('stationId', '1001');
  s.set('user', { userId: 42 });
  s.set('userName', '演示车主');
  // Two operators have different wallets, so the figures on the page tell which `agentId` was
  // asked for. The default one leaves out `integral` on purpose of the first test, which expects 0
  // points in that case.
  world.fake.route('/zvuserAgent/ByOpenid', (req: HttpRequest) =>
    envelope([
      (req.data as { agentId: string }).agentId === 'A002'
        ? { money: 50, giveMoney: 0, totalMoney: 50, integral: 3 }
        : { money: 356.8, giveMoney: 20, totalMoney: 376.8 },
    ]),
  );
  world.fake.route('/dystation/changeStation', [
    { id: '1001', stationName: '星海广场超级充电站' },
    { id: '1011', stationName: '沈阳站前充电站' },
  ]);
  // One count is 0 and the other is 2, so a single mount covers both a badge that stays away and
  // one that is drawn.
  world.fake.route('/zvchargingorder/findNoChargingOrderNumber', 0);
  world.fake.route('/box/findNoGetBoxNum', 2);
  world.fake.route('/zvchargingorder/chargingOrder', []);
});

// the popup is teleported to the body: clear it between tests
afterEach(() => document.body.replaceChildren());

/**
 * The figures come in page order: money, gift money, points. The `totalMoney` of the answer is not
 * among them, so 376.8 doesn't appear in the expected values.
 */
const figures = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.fig strong').map((f) => f.text());

describe('my page', () => {
  it('shows the user line, the wallet with 0 points when none are sent, and only the badges that count', async () => {
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(wrapper.text()).toContain('演示车主');
    expect(wrapper.text()).toContain('ID：42');
    expect(figures(wrapper)).toEqual(['356.8', '20', '0']);
    expect(wrapper.find('[data-badge="orderCount"]').exists()).toBe(false);
    expect(wrapper.find('[data-badge="MysteryBoxCount"]').text()).toBe('2');
    // Cutting everything up to the applet prefix leaves bare paths, whose positions in the array
    // give the order in which the requests went out.
    const asked = world.fake.requests.map((r) => r.url.replace(/^.*\/applet\/applet/, ''));
    // show order: money, the counts, then the running charges
    expect(asked.indexOf('/zvuserAgent/ByOpenid')).toBeLessThan(asked.indexOf('/zvchargingorder/findNoChargingOrderNumber'));
    expect(asked.indexOf('/box/findNoGetBoxNum')).toBeLessThan(asked.indexOf('/zvchargingorder/chargingOrder'));
  });

  it('a login of another account while the tab lives shows that account on the next show', async () => {
    const { wrapper, record, stack } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    world.fake.storage.set('user', { userId: 7 });
    world.fake.storage.set('userName', '车主0007');
    // The page stays mounted and only its show hook runs again, so the new id and name can appear
    // only if storage is read at each show and not just once at setup.
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.text()).toContain('ID：7');
    expect(wrapper.text()).toContain('车主0007');
  });

  it('binding another station stores its operator and station and shows that wallet', async () => {
    world.fake.route('/zvuser/userByStation', 'A002');
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    await wrapper.find('.change').trigger('click');
    await flush();
    // The popup is looked up anew on each call, because rendering may have changed it between
    // steps, and through the document, because the wrapper doesn't reach teleported content.
    const popup = () => document.body.querySelector('.station-sheet')!;
    expect(popup().querySelector('[aria-checked="true"]')?.textContent).toContain('星海广场超级充电站');
    // Index 1 is the second station of the route, 1011, while the popup opened with the stored
    // 1001 checked. The choice is only sent by the main button afterwards.
    (popup().querySelectorAll('.station')[1] as HTMLElement).click();
    await flush();
    (popup().querySelector('.main-button') as HTMLElement).click();
    await flush();
    expect(world.fake.requests.find((r) => r.url.endsWith('/zvuser/userByStation'))?.data).toEqual({ stationId: '1011' });
    expect(world.fake.storage.get('agentId')).toBe('A002');
    expect(world.fake.storage.get('stationId')).toBe('1011');
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' });
    // These are the figures of A002, so the page has asked for the wallet again after storing the
    // new operator; without that second read it would still show 356.8.
    expect(figures(wrapper)).toEqual(['50', '0', '3']);
  });

  // The first case is a refusal whose own message is shown. The second is a success envelope that
  // brings no operator, which the page has to treat as a failure too, with a general message,
  // since there is nothing to store as `agentId`.
  it.each([
    ['refused', envelope(null, '100001', '未找到该电站'), '未找到该电站'],
    ['answered without an operator', envelope(''), '服务暂时不可用，请稍后重试'],
  ])('a binding %s keeps the popup open and stores nothing', async (_case, answer, told) => {
    world.fake.route('/zvuser/userByStation', () => answer);
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    await wrapper.find('.change').trigger('click');
    await flush();
    // No station is tapped first, so the one sent is the one checked at opening, 1001 from
    // storage.
    (document.body.querySelector('.station-sheet .main-button') as HTMLElement).click();
    await flush();
    expect(world.fake.requests.find((r) => r.url.endsWith('/zvuser/userByStation'))?.data).toEqual({ stationId: '1001' });
    expect(world.fake.storage.get('agentId')).toBe('A001');
    expect(world.fake.toasts.at(-1)?.title).toBe(told);
    expect(document.body.querySelector('.station-sheet')).not.toBeNull();
  });

  it('asks for the wallet and both counts together, and shows each answer as it comes', async () => {
    // Each route parks its resolver here under its path instead of answering. The test can then
    // see which requests are out and release them one at a time in an order of its choice.
    const held = new Map<string, (answer: ReturnType<typeof envelope>) => void>();
    // Kept in alphabetical order, because the test compares it with the sorted keys of `held`.
    const paths = ['/box/findNoGetBoxNum', '/zvchargingorder/findNoChargingOrderNumber', '/zvuserAgent/ByOpenid'];
    for (const path of paths) world.fake.route(path, () => new Promise((answer) => held.set(path, answer)));
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    // every one is out while none has answered
    expect([...held.keys()].sort()).toEqual(paths);
    expect(figures(wrapper)).toEqual(['--', '--', '--']); // not read yet
    // The answers are released as boxes, wallet, orders, with a check after each one. A page that
    // waited for all three before drawing would fail at the first check.
    held.get('/box/findNoGetBoxNum')!(envelope(3));
    await flush();
    expect(wrapper.find('[data-badge="MysteryBoxCount"]').text()).toBe('3');
    held.get('/zvuserAgent/ByOpenid')!(envelope([{ money: 12.5, giveMoney: 1, totalMoney: 13.5, integral: 7 }]));
    await flush();
    expect(figures(wrapper)).toEqual(['12.5', '1', '7']);
    held.get('/zvchargingorder/findNoChargingOrderNumber')!(envelope(4));
    await flush();
    expect(wrapper.find('[data-badge="orderCount"]').text()).toBe('4');
  });

  it('the pictures fetched ahead of the tab are every one it draws', async () => {
    // A stored portrait makes the user's own picture one of those drawn, so `pictures()` has to
    // include it as well as the fixed ones.
    world.fake.storage.set('userImg', '/files/portrait/42.png');
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    const drawn = wrapper.findAll('img').map((i) => i.attributes('src'));
    // An empty list would satisfy the containment check below whatever `pictures()` returned, so
    // the page must first be seen to draw a good number of images.
    expect(drawn.length).toBeGreaterThan(10);
    // The check goes one way: `pictures()` may name more than is drawn now, but a drawn image
    // missing from it fails.
    expect(pictures()).toEqual(expect.arrayContaining(drawn));
  });
});

describe('my page: the free-connector alerts', () => {
  // 75 minutes is expected on the page as 1小时15分, and `slow` as 慢充.
  const watch = { stationId: '1001', stationName: '星海广场超级充电站', chargeKind: 'slow', leftMinutes: 75 };

  it('with none set asks nothing of alerts and shows none', async () => {
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(wrapper.find('.my-watches').exists()).toBe(false);
    expect(world.fake.requests.some((r) => r.url.includes('/stationWatch/'))).toBe(false);
  });

  it('lists the running ones read at its show, and "取消提醒" ends one', async () => {
    world.fake.storage.set('token', 't');
    // An end time one hour ahead (3600_000 ms) is stored together with a login. The test above has
    // neither and sends no alert request.
    world.fake.storage.set('freeWatchUntil', Date.now() + 3600_000);
    world.fake.route('/stationWatch/list', { list: [watch], freed: [] });
    world.fake.route('/stationWatch/cancel', null);
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(wrapper.find('.my-watches').text()).toContain('星海广场超级充电站慢充 · 剩余1小时15分');
    await wrapper.find('.my-watches .cancel').trigger('click');
    await flush();
    // The cancel is still the last request when the row has gone, so the page drops the row itself
    // and doesn't read the list again.
    expect(world.fake.requests.at(-1)?.data).toEqual({ stationId: '1001' });
    expect(wrapper.find('.my-watches').exists()).toBe(false);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['已取消提醒']);
  });

  it('alerts of a driver whose login has gone are not shown to the next one', async () => {
    const { useFreeWatchStore } = await import('@/store/freeWatch');
    world.fake.storage.set('freeWatchUntil', Date.now() + 3600_000);
    // The list is put straight into the store, as a former login would leave it in memory, and the
    // stored end time is then removed. The page must go by the missing end time and not by what
    // the store still holds.
    useFreeWatchStore().list = [{ stationId: '1001', stationName: '星海广场超级充电站', chargeKind: '', leftMinutes: 30 }];
    world.fake.storage.remove('freeWatchUntil');
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(wrapper.find('.my-watches').exists()).toBe(false);
    expect(world.fake.requests.some((r) => r.url.includes('/stationWatch/'))).toBe(false);
  });
});
