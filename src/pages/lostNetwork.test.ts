// Through a lost network: what a page read stays on screen, what it never read is "--" or said
// to be out of reach (never a 0 or "暂无数据"), and the page in view reads again by itself when
// the network is back; a hidden page waits for its next show.
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { pageUrl } from '@/pages';
import Homepage from './homepage/homepage.vue';
import OrderCharge from './orderCharge/orderCharge.vue';
import ChargingList from './chargingList/chargingList.vue';
import { chargeOrder, money, orderTotals } from './answerFixtures';

const NET = '网络连接失败，请检查网络后重试';
/**
 * Throws where a handler would return an answer, so the request ends with an errMsg and no status
 * code at all, unlike the 502 answers further down.
 */
const dropped = () => {
  throw { errMsg: NET };
};
/** a good answer of `data` while `online()` holds, else none at all */
const whileOnline = (online: () => boolean, data: unknown) => () =>
  online() ? { statusCode: 200, data: { code: '000000', msg: '', data } } : dropped();

let world: TestWorld;
/** the wallet answer of the moment: a record, or no answer at all */
let wallet: Record<string, unknown> | null;

beforeEach(() => {
  world = installTestWorld();
  // Stored before any page mounts, as the pages here are opened by someone already tied to an
  // agent.
  world.fake.storage.set('agentId', 'A001');
  wallet = money;
  // The handler looks at wallet on each request, so a test changes the answer by assigning the
  // variable and need not route again.
  world.fake.route('/zvuserAgent/ByOpenid', () =>
    wallet ? { statusCode: 200, data: { code: '000000', msg: '', data: [wallet] } } : dropped(),
  );
  world.fake.route('/dystation/changeStation', []);
  world.fake.route('/zvchargingorder/findNoChargingOrderNumber', 0);
  world.fake.route('/box/findNoGetBoxNum', 0);
  world.fake.route('/zvchargingorder/chargingOrder', []);
});

/**
 * In the order drawn: money, giveMoney, integral. totalMoney is not among them.
 */
const figures = (w: VueWrapper) => w.findAll('.fig strong').map((f) => f.text());
const walletAsks = () => world.fake.requests.filter((r) => r.url.endsWith('/zvuserAgent/ByOpenid')).length;

/**
 * Both steps are needed: setOnline changes the network state the page is told of, and the null
 * wallet makes the request itself fail.
 */
function loseNetwork(): void {
  world.fake.setOnline(false);
  wallet = null;
}

/**
 * The answer is put in place before the network is announced, because the page may ask again the
 * moment it hears of it.
 */
function networkBack(figuresThen: Record<string, unknown>): void {
  wallet = figuresThen;
  world.fake.setOnline(true);
}

describe('the my page through a lost network', () => {
  it('keeps the figures it read when a reload gets no answer, and reads them again once the network is back', async () => {
    const { wrapper, record, stack } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(figures(wrapper)).toEqual(['356.8', '20', '9']);
    loseNetwork();
    // Replays the page's show, which makes it read again, this time with no answer to be had.
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(figures(wrapper)).toEqual(['356.8', '20', '9']);
    // Nothing shows or taps the page after this, so the new figures prove that it read again on
    // its own.
    networkBack({ money: 400, giveMoney: 25, totalMoney: 425, integral: 12 });
    await flush();
    expect(figures(wrapper)).toEqual(['400', '25', '12']);
  });

  it('shows "--" for figures it never read, never 0', async () => {
    loseNetwork();
    const { wrapper } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    expect(figures(wrapper)).toEqual(['--', '--', '--']);
    networkBack(money);
    await flush();
    expect(figures(wrapper)).toEqual(['356.8', '20', '9']);
  });

  it('a network back while the page is hidden reads nothing then, and once at its next show', async () => {
    loseNetwork();
    const { wrapper, stack } = await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    stack.switchTab(pageUrl('pages/index/index'));
    // Counted after the page was hidden, so the failed first read is not part of the difference.
    const before = walletAsks();
    networkBack(money);
    await flush();
    expect(walletAsks()).toBe(before);
    stack.switchTab(pageUrl('pages/homepage/homepage'));
    await flush();
    // Exactly one more: the show and the read left over from the lost network must not each send a
    // request.
    expect(walletAsks()).toBe(before + 1);
    expect(figures(wrapper)).toEqual(['356.8', '20', '9']);
  });

  it('a network that comes back after a good read reads nothing again', async () => {
    await mountPage(Homepage, world, {}, 'pages/homepage/homepage');
    const before = walletAsks();
    // The wallet answer stays good throughout, so a needless read would succeed unseen; only the
    // request count can show it.
    world.fake.setOnline(false);
    world.fake.setOnline(true);
    await flush();
    expect(walletAsks()).toBe(before);
  });
});

const running = {
  stationName: '星海广场超级充电站',
  equIpmentName: '直流快充桩01',
  equSn: 'KSDC001001',
  chargingNumber: 'N77',
  consumptionAmount: 3.1,
  chargingTimeNow: 12,
};

describe('a list through a lost network', () => {
  // The two pages differ in path, answer shape and the selector of their empty state, and have to
  // behave alike.
  it.each([
    {
      name: 'the charge orders',
      page: OrderCharge,
      route: 'pages/orderCharge/orderCharge' as const,
      url: '/zvchargingorder/list',
      data: { list: [chargeOrder], totalRows: 1 },
      empty: '.empty-list',
      shows: String(chargeOrder.chargingNumber),
    },
    {
      name: 'the running charges',
      page: ChargingList,
      route: 'pages/chargingList/chargingList' as const,
      url: '/zvchargingorder/chargingOrder',
      data: [running],
      empty: '.empty',
      shows: 'N77',
    },
  ])(
    '$name: a first load with no answer says so, not "暂无…", and loads by itself when the network is back',
    async (c) => {
      // Steers the answers of this one path. The fake network is never set offline here, so the
      // page learns of the loss from the failed request alone.
      let online = false;
      world.fake.route('/zvchargingorder/getAllUserSunOrder', orderTotals);
      world.fake.route(
        c.url,
        whileOnline(() => online, c.data),
      );
      const { wrapper } = await mountPage(c.page, world, {}, c.route);
      expect(wrapper.find(c.empty).text()).toBe('网络不可用，联网后将自动加载');
      expect(wrapper.text()).not.toContain('暂无');
      // The flag goes first, so the read set off by the next line already finds an answer.
      online = true;
      world.fake.setOnline(true);
      await flush();
      expect(wrapper.find(c.empty).exists()).toBe(false);
      expect(wrapper.text()).toContain(c.shows);
    },
  );

  it('whose first load met a server error says it failed, not that it is empty', async () => {
    world.fake.route('/zvchargingorder/getAllUserSunOrder', orderTotals);
    // An answer did arrive, though its body is HTML and not an envelope, so the page must speak of
    // a failed load and not of a missing network.
    world.fake.route('/zvchargingorder/list', () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' }));
    const { wrapper } = await mountPage(OrderCharge, world, {}, 'pages/orderCharge/orderCharge');
    expect(wrapper.find('.empty-list').text()).toBe('加载失败，请稍后重试');
  });
});

describe('the running charges through a lost network', () => {
  // Both rows end with no charge to draw. Only the good answer with an empty list may be worded as
  // "none running".
  it.each([
    ['a server error', () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' }), '加载失败，请稍后重试'],
    ['no charge running', () => ({ statusCode: 200, data: { code: '000000', msg: '', data: [] } }), '暂无充电中订单'],
  ])('read with %s, the empty tab says so', async (_name, answer, words) => {
    world.fake.route('/zvchargingorder/chargingOrder', answer);
    const { wrapper } = await mountPage(ChargingList, world, {}, 'pages/chargingList/chargingList');
    expect(wrapper.find('.empty').text()).toBe(words);
  });

  it('a list read once stays on screen through a lost network', async () => {
    let online = true;
    world.fake.route(
      '/zvchargingorder/chargingOrder',
      whileOnline(() => online, [running]),
    );
    const { wrapper, record, stack } = await mountPage(ChargingList, world, {}, 'pages/chargingList/chargingList');
    // As with the wallet above, the answer and the network state are switched off together before
    // the page is shown again.
    online = false;
    world.fake.setOnline(false);
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.text()).toContain('N77');
    // The old row must stay and the empty state must not appear beside it.
    expect(wrapper.find('.empty').exists()).toBe(false);
  });
});
