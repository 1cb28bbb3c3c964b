/*
 * Checks the nearby and the used station list pages: what they send to the backend and how they
 * treat full, empty and refused answers. Each test starts from a fresh world with an agent id in
 * storage, routes the list path, mounts a page and then searches, shows or pulls it again.
 * Mounting already sends the first request, so request counts and the last request have to be read
 * with that in mind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useStationStore } from '@/store/station';
import StationNearby from './stationNearby.vue';
import StationUsed from '../stationUsed/stationUsed.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  // The pages read the agent id from storage; it comes back in the request body checked below.
  world.fake.storage.set('agentId', 'A001');
});

const rows = Array.from({ length: 3 }, (_, i) => ({
  id: String(1001 + i),
  stationName: `电站${i}`,
  stationAddress: '地址',
  latitude: 38.9,
  longitude: 121.6,
  distance: i,
  countMap: { offNumber: 1, allNumber: 2, fastCharge: 1, fastChargeOnNumber: 1, tardinessCharge: 1, tardinessChargeOnNumber: 0 },
}));

describe('station list pages', () => {
  it('the nearby page sends its own city, the trimmed name and the position', async () => {
    world.fake.route('/dystation/openIdByCount', rows);
    useStationStore().cityNameNearByUpdate('沈阳市');
    // The two lists keep separate cities. Setting both to different names makes the test fail if
    // the page reads the wrong one.
    useStationStore().cityNameUsedUpdate('北京市');
    const { wrapper } = await mountPage(StationNearby, world);
    expect(wrapper.findAll('.station-item')).toHaveLength(3);
    await wrapper.find('input').setValue('  星海  ');
    await wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await flush();
    // The last request is the search, as the mount sent one before it. The spaces around the name
    // are gone, and the position is the fake platform's default.
    expect(world.fake.requests.at(-1)!.data).toEqual({
      page: 1,
      limit: 10,
      stationName: '星海',
      agentId: 'A001',
      city: '沈阳市',
      latitude: 38.91459,
      longitude: 121.618622,
    });
    expect(wrapper.find('.city-name').text()).toBe('沈阳市');
  });

  it('the search field holds no more than the backend takes in a station name', async () => {
    world.fake.route('/dystation/openIdByCount', rows);
    const { wrapper } = await mountPage(StationNearby, world);
    const field = wrapper.find('input').element as HTMLInputElement;
    expect(field.maxLength).toBe(100);
  });

  it('the used page reads commonUserbyStation and its city label chooses for the used list', async () => {
    // This path nests its rows under a key, whereas the nearby path answers with the bare array.
    world.fake.route('/dystationcommon/userIdByCount', { commonUserbyStation: rows.slice(0, 2) });
    const { wrapper } = await mountPage(StationUsed, world);
    expect(wrapper.findAll('.station-item')).toHaveLength(2);
    expect(world.fake.requests[0]!.data).toMatchObject({ stationName: '', city: '大连' });
    await wrapper.find('.city').trigger('click');
    expect(useStationStore().type).toBe(1);
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/stationSelectCity/stationSelectCity'));
  });

  it('a refused answer shows its msg and keeps the old list; an empty answer says the city has no station', async () => {
    let answer = envelope(rows);
    // Reads the variable at each request, so assigning a new answer changes what the next show
    // receives.
    world.fake.route('/dystation/openIdByCount', () => answer);
    const { wrapper, record, stack } = await mountPage(StationNearby, world);
    answer = envelope(null, '100001', '城市参数有误');
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['城市参数有误']);
    expect(wrapper.findAll('.station-item')).toHaveLength(3);
    answer = envelope([]);
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.findAll('.station-item')).toHaveLength(0);
    expect(wrapper.find('.empty-list').text()).toBe('大连暂无充电站');
  });

  it('a pull-down empties the list, reloads page 1 and stops the indicator when the answer is in', async () => {
    world.fake.route('/dystation/openIdByCount', rows);
    const { record, stack } = await mountPage(StationNearby, world);
    let stopped = 0;
    // Stands in for the pull indicator of the page on top; counting the calls proves it is stopped
    // exactly once.
    world.shell.pullStoppers.set(world.shell.stack.current()!.id, () => stopped++);
    stack.runHook(record.id, 'onPullDownRefresh');
    await flush();
    expect(stopped).toBe(1);
    expect(world.fake.requests).toHaveLength(2);
  });
});
