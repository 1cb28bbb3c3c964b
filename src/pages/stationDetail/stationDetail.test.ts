/*
 * Mounts the station detail page on an in-memory platform and checks what it draws, requests,
 * stores and opens. Each test starts from a fresh world with station 1001 chosen in the station
 * store, scripts the backend answers by path, mounts the page, then reads the rendered text, the
 * recorded requests and toasts, or the page stack. Answers have to be scripted before the mount,
 * because the page sends its requests while mounting and a path without a route is rejected. Some
 * tests also mount the price page or the list composable, to cover what those hand over to or take
 * from this page.
 */
import { pageUrl } from '@/pages';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountComposable, mountPage, type TestWorld } from '@/platform/testing';
import { usePlugStore } from '@/store/plug';
import { useStationStore } from '@/store/station';
import { useStationItem } from '@/mixins/station/useStationItem';
import type { HttpResponse } from '@/platform';
import type { StationRow } from '@/api/types';
import StationDetail from './stationDetail.vue';
import ChargeRules from '../chargeRules/chargeRules.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  // The page learns its station from the store, not from a query: the fault report test expects
  // this id in the request.
  useStationStore().stationIdUpdate('1001');
});

/**
 * A price rule that is not in force; pass ruleState: 1 to make it the current one. The overrides
 * are spread last so that they beat the defaults. Without the insurance the defaults add up to 0.5
 * + 0.3 = 0.8.
 */
const rule = (over: Record<string, unknown>) => ({
  ruleState: 0,
  ruleType: 2,
  chargingPrice: 0.5,
  serviceMoney: 0.3,
  insuranceMoney: 0.1,
  channelAmount: 0.8,
  startTime: '12:00',
  endTime: '17:00',
  ...over,
});

/**
 * One post with five connectors numbered '1' to '5', whose states are 0, 1, 2, 3 and 9. Tests pick
 * a connector by row index, so index 4 is connector '5' in state 9, for which the page has no
 * label.
 */
const post = {
  id: '11',
  equName: '交流慢充桩02',
  type: 1,
  sn: 'KSAC000011',
  startPower: 3.5,
  endPower: 7,
  startVoltage: 220,
  endVoltage: 220,
  channelSpeed: 1,
  nationalStandard: '2015',
  agentId: 'A009',
  channellist: [0, 1, 2, 3, 9].map((state, i) => ({ channelNumber: String(i + 1), channelState: state, equId: '11' })),
};

/**
 * Routes every path these tests need for a full page. A second route call for the same path
 * replaces the first, so a test that wants one different answer calls this first and overrides
 * afterwards, still before the mount.
 */
function script(rules: unknown[], details: unknown = { startTime: '07:00:00', endTime: '23:00:00', kAll: 4, kOff: 2, mAll: 2, mOff: 1 }) {
  world.fake.route('/channel/info', rules);
  world.fake.route('/dystation/getImgUrl', [{ pictureAddress: '/images/station/station1.png' }]);
  world.fake.route('/dystation/findStationInfo', { id: '1001', stationName: '星海广场超级充电站', stationAddress: '中山路588号', phone: '0411-1234567', longitude: 121.6, latitude: 38.9 });
  world.fake.route('/channel/plantDetails', details);
  world.fake.route('/dystation/findEquByStationId', [post]);
  world.fake.route('/faultReport/station', { list: [] });
}

/**
 * Drops all whitespace, so expectations hold however the template breaks its lines and can span
 * neighbouring elements.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '');

describe('prices', () => {
  it('the rule in force fills the prices; the total leaves the insurance out', async () => {
    // Only the second rule is in force, so each price must come from it: 1.2 + 0.8 gives 2.00,
    // while counting the default insurance of 0.1 would give 2.10. Its ruleType is a string and
    // the default one a number; the label must be found all the same.
    script([rule({}), rule({ ruleState: 1, ruleType: '0', chargingPrice: 1.2, serviceMoney: 0.8, startTime: '10:00', endTime: '12:00' })]);
    const { wrapper } = await mountPage(StationDetail, world);
    const info = text(wrapper.find('.info-tab'));
    expect(info).toContain('当前时段10:00-12:00');
    expect(info).toContain('资费详情尖');
    expect(info).toContain('电费价格￥1.2/度');
    expect(info).toContain('费用合计￥2.00/度(不含保险费)');
    expect(text(wrapper.find('.bottom-bar'))).toContain('优惠价：￥2.00/度');
    expect(info).toContain('开放时间07:00:00-23:00:00');
    // Free over all fast connectors, that is kOff 2 and kAll 4 of the default summary.
    expect(info).toContain('快空2/4');
    // Both rules are stored, not just the current one, because the price page reads its list from
    // this key.
    expect(world.fake.storage.get('chargeRulesList')).toHaveLength(2);
  });

  it('no rule in force: empty period, zero prices, a total of 0.00', async () => {
    script([rule({}), rule({ ruleType: 3 })]);
    const { wrapper } = await mountPage(StationDetail, world);
    const info = text(wrapper.find('.info-tab'));
    // The period shrinks to a bare dash and no type label stands between the two captions, which
    // is why they touch here.
    expect(info).toContain('当前时段-资费详情电费价格￥0/度');
    expect(info).toContain('费用合计￥0.00/度');
  });

  it('an empty opening summary is said, and the start values stay', async () => {
    script([], {});
    const { wrapper } = await mountPage(StationDetail, world);
    expect(world.fake.toasts.map((t) => t.title)).toContain('未设置开放时间和电枪信息');
    expect(text(wrapper.find('.info-tab'))).toContain('开放时间00:00:00-24:00:00');
  });

  it('the price page lists what the last answer stored, or only the note', async () => {
    const empty = await mountPage(ChargeRules, world);
    // Compared whole, not with toContain, so that any rule drawn from empty storage would fail the
    // test.
    expect(text(empty.wrapper)).toBe('价格详情*价格仅供参考，请以实际情况为准');
    world.fake.storage.set('chargeRulesList', [rule({ ruleState: 1 }), rule({ startTime: '17:00', endTime: '21:00' })]);
    const { wrapper } = await mountPage(ChargeRules, world);
    const rules = wrapper.findAll('.rule');
    expect(rules).toHaveLength(2);
    // Also an exact match: the insurance of 0.1 must not show up in the row.
    expect(text(rules[0]!)).toBe('12:00-17:00当前电价￥0.8/度电费:￥0.5服务费:￥0.3');
    expect(text(rules[1]!)).not.toContain('当前电价');
  });
});

describe('connectors', () => {
  it('each state shows its label; a busy, faulty or offline connector only toasts', async () => {
    script([]);
    const { wrapper } = await mountPage(StationDetail, world);
    const rows = wrapper.findAll('.connector');
    expect(rows.map((r) => r.find('.state').text())).toEqual(['空闲中', '充电中', '故障', '离线', '']);
    expect(text(rows[0]!)).toContain('1号交流');
    expect(text(rows[0]!)).toContain('交流慢充国标2015');
    // Dividers only separate neighbours, so five rows have four.
    expect(wrapper.findAll('.divider')).toHaveLength(4);
    for (const i of [1, 2, 3]) await rows[i]!.trigger('click');
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['设备充电中，无法使用！', '设备故障，无法使用！', '设备离线，无法使用！']);
    expect(usePlugStore().equId).toBe('');
    // Gives a navigation that was wrongly started the time to land before the stack is counted.
    await flush();
    expect(world.shell.stack.getStack()).toHaveLength(1);
  });

  // The argument is the row index. Index 4 has state 9, so a state the page does not know must not
  // block the driver.
  it.each([0, 4])('connector %i (free or an unknown state) is chosen and opens the connector page', async (i) => {
    script([]);
    const { wrapper } = await mountPage(StationDetail, world);
    await wrapper.findAll('.connector')[i]!.trigger('click');
    const plug = usePlugStore();
    expect([plug.equId, plug.channelNumber, plug.agentId]).toEqual(['11', String(i + 1), 'A009']);
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/chargeConnector/chargeConnector'));
  });

  it('the facilities list reloads on every show', async () => {
    script([]);
    const { record, stack } = await mountPage(StationDetail, world);
    // Mounting has already loaded everything once; this is the second show, hence the counts of 2
    // below for what reloads and 1 for what does not.
    stack.runHook(record.id, 'onShow');
    await flush();
    const count = (p: string) => world.fake.requests.filter((r) => r.url.includes(p)).length;
    expect([count('/findEquByStationId'), count('/findStationInfo'), count('/plantDetails')]).toEqual([2, 2, 2]);
    expect([count('/channel/info'), count('/getImgUrl')]).toEqual([1, 1]);
  });

  it('holes in the post answer (a missing post, connector or connector list) are skipped; the rest is drawn', async () => {
    script([]);
    // Three kinds of hole at once. The null post vanishes, the null connector leaves '1' and '2'
    // of post 11, and post 12 keeps its name although it has no connector list.
    world.fake.route('/dystation/findEquByStationId', [null, { ...post, channellist: [null, ...post.channellist.slice(0, 2)] }, { ...post, id: '12', channellist: null }]);
    const { wrapper } = await mountPage(StationDetail, world);
    await flush();
    expect(wrapper.findAll('.post-name').map((h) => h.text())).toEqual(['交流慢充桩02', '交流慢充桩02']);
    expect(wrapper.findAll('[data-connector]').map((c) => c.attributes('data-connector'))).toEqual(['11-1', '11-2']);
  });
});

describe('shortcuts and back', () => {
  it('"电话" calls the station, "导航" relaunches at the map on it', async () => {
    script([]);
    const { wrapper } = await mountPage(StationDetail, world);
    const shortcut = (t: string) => wrapper.findAll('.shortcut').find((b) => b.text().includes(t))!;
    await shortcut('电话').trigger('click');
    expect(world.fake.calls).toEqual(['0411-1234567']);
    await shortcut('导航').trigger('click');
    // The whole stack is compared, not just its top: a relaunch has to remove the detail page from
    // below the map.
    await vi.waitFor(() => expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/map/map']), { timeout: 5000 });
    // The values travel in the page address, so the numbers of the answer arrive as strings.
    expect(world.shell.stack.current()!.query).toEqual({ longitude: '121.6', latitude: '38.9', id: '1001' });
  });

  it('alone in the stack, the back button and the back key both switch to the home tab', async () => {
    script([]);
    const { wrapper, stack } = await mountPage(StationDetail, world);
    // 'handled' means the page dealt with the key itself, so the default back step does not run.
    expect(stack.backPress()).toBe('handled');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/index/index'));
    // Moves away from the home tab again; otherwise the last check would pass even if the click
    // did nothing.
    await world.shell.reLaunch(pageUrl('pages/scan/scan'));
    await wrapper.find('.nav-back').trigger('click');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/index/index'));
  });

  it('two pulls of the facilities list within 500 ms reload it once', async () => {
    // Must come before the mount, so that timers the page starts are fake ones too.
    vi.useFakeTimers();
    try {
      script([]);
      const { wrapper } = await mountPage(StationDetail, world);
      const pull = wrapper.findComponent({ name: 'PullScroll' });
      pull.vm.$emit('refresh');
      pull.vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(600);
      // One request from the mount and one from the two pulls together; 600 ms is enough to pass
      // the 500 ms window.
      expect(world.fake.requests.filter((r) => r.url.includes('/findEquByStationId'))).toHaveLength(2);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('refusals', () => {
  it('refused answers show their msg; the page keeps its start values', async () => {
    script([]);
    // An answer given as a function is sent as it is; a plain value would be wrapped as a success
    // and could not express a refusal.
    world.fake.route('/dystation/findStationInfo', () => envelope(null, '100001', '未找到该电站'));
    world.fake.route('/channel/info', () => envelope(null, '100001', '价格未设置'));
    const { wrapper } = await mountPage(StationDetail, world);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['未找到该电站', '价格未设置']));
    expect(wrapper.find('.name').text()).toBe('');
  });
});

describe('open fault reports', () => {
  it('each connector with an open report shows "近期报修" and the latest time; none shows nothing', async () => {
    script([]);
    // Post 12 is not among the posts of the page, yet its report must be listed: the card relies
    // on this answer alone.
    world.fake.route('/faultReport/station', {
      list: [
        { equId: '11', equName: '交流慢充桩02', channelNumber: '1', latestTime: '12-25 14:02', reports: 2 },
        { equId: '12', equName: '直流快充桩01', channelNumber: '2', latestTime: '12-24 09:30', reports: 1 },
      ],
    });
    const { wrapper } = await mountPage(StationDetail, world);
    await flush();
    const lines = wrapper.findAll('.faults-card .text').map((l) => l.text());
    expect(lines).toEqual(['近期报修：1号枪 · 12-25 14:02', '近期报修：2号枪 · 12-24 09:30']);
    expect(world.fake.requests.find((r) => r.url.endsWith('/faultReport/station'))?.data).toEqual({
      stationId: '1001',
    });
  });

  it('a failed read says nothing and the page stands', async () => {
    script([]);
    world.fake.route('/faultReport/station', () => envelope(null, '500', '服务异常'));
    const { wrapper } = await mountPage(StationDetail, world);
    await flush();
    expect(wrapper.find('.faults-card').exists()).toBe(false);
    // Unlike a refused station or price answer, a refused fault report answer must not raise a
    // toast.
    expect(world.fake.toasts).toEqual([]);
  });
});

describe('opened from a list', () => {
  // Holds just the fields the page can show early; the cast goes through unknown because a full
  // row has more.
  const row = { id: '1001', stationName: '星海广场充电站', stationAddress: '中山路588号' } as unknown as StationRow;

  it('the name and address of the row tapped stand at once; the station\'s answer then replaces them', async () => {
    script([]);
    let answer: (res: HttpResponse) => void = () => undefined;
    // Keeps the station request open until the test calls answer, so the first check sees the page
    // with nothing but the tapped row. The later answer differs in both name and address to make
    // the replacement visible.
    world.fake.route('/dystation/findStationInfo', () => new Promise((done) => (answer = done)));
    const { result: list } = await mountComposable(() => useStationItem(), world, 'pages/index/index');
    list.openDetail(row);
    const { wrapper } = await mountPage(StationDetail, world);
    expect([wrapper.find('.name').text(), wrapper.find('.address').text()]).toEqual(['星海广场充电站', '中山路588号']);
    answer(envelope({ id: '1001', stationName: '星海广场超级充电站', stationAddress: '中山路590号', phone: '0411-1234567' }));
    await flush();
    expect([wrapper.find('.name').text(), wrapper.find('.address').text()]).toEqual(['星海广场超级充电站', '中山路590号']);
  });

  it('another station than the one tapped in the list starts empty', async () => {
    script([]);
    // Never settles, so a name on the page could only come from the tapped row.
    world.fake.route('/dystation/findStationInfo', () => new Promise(() => undefined));
    const { result: list } = await mountComposable(() => useStationItem(), world, 'pages/index/index');
    list.openDetail({ ...row, id: '1002' });
    // The row handed over is for 1002 while the store now says 1001; the page has to compare the
    // two ids and drop the row.
    useStationStore().stationIdUpdate('1001');
    const { wrapper } = await mountPage(StationDetail, world);
    expect(wrapper.find('.name').text()).toBe('');
  });
});
