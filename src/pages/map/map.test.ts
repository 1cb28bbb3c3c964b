import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePhoneSizedMap } from '@/components/map/mapTestSetup';
import type { HttpRequest } from '@/platform';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useMapStore } from '@/store/map';
import { useStationStore } from '@/store/station';
import MapPage from './map.vue';

let world: TestWorld;

usePhoneSizedMap();

beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
  world.fake.route('/coordinate/findCityNameByCoordinate', '沈阳');
  world.fake.route('/zvchargingorder/chargingOrder', []);
});

const row = (id: number | string, name: string, free = 1, longitude = 121.62) => ({
  id,
  stationName: name,
  stationAddress: `${name}地址`,
  latitude: +(38.9 + Number(id) / 1000).toFixed(3),
  longitude,
  distance: 3,
  countMap: { offNumber: free, allNumber: 4, fastCharge: 2, fastChargeOnNumber: 1, tardinessCharge: 2, tardinessChargeOnNumber: 0 },
});

// far enough apart to show alone at zoom 13: closer ones would form a cluster
const ROWS = [row(10, '甲站'), row(12, '乙站', 0, 121.6), row(13, '丙站', 1, 121.64)];
const mapBodies = () => world.fake.requests.filter((r) => r.url.endsWith('/dystation/openIdByCount')).map((r) => r.data as Record<string, unknown>);

describe('map load', () => {
  it('opened by the tab bar: markers around the phone, zoom 13, no card', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    expect(mapBodies()[0]).toEqual({ longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit: 1000, agentId: 'A001' });
    expect(wrapper.findAll('.st-pin').map((p) => p.attributes('data-i'))).toEqual(['0', '1', '2']);
    expect(wrapper.find('.st-label').text()).toBe('快 1/2 慢 0/2');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('13');
    expect(wrapper.find('.station-card').exists()).toBe(false);
  });

  it('with a station id (a number matching its text) centres on it at zoom 16 with its card open', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '12', longitude: '121.62', latitude: '38.912' });
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(wrapper.find('.card-distance').text()).toBe('3.00KM');
    expect(wrapper.find('.card-count .badge').text()).toBe('满');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('16');
    const map = useMapStore();
    expect([map.latitudeMap, map.longitudeMap, map.cityNameMap]).toEqual([38.912, 121.62, '沈阳市']);
  });

  it('an id that is not among the markers centres on the given place and opens no card', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '999', longitude: '120', latitude: '30' });
    expect(wrapper.find('.station-card').exists()).toBe(false);
    expect(useMapStore().latitudeMap).toBe(30);
  });

  it('leaving the tab closes the card; coming back reloads the markers', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper, record, stack } = await mountPage(MapPage, world, { id: '10', longitude: '121.62', latitude: '38.91' });
    expect(wrapper.find('.station-card').exists()).toBe(true);
    stack.runHook(record.id, 'onHide');
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.find('.station-card').exists()).toBe(false);
    expect(mapBodies()).toHaveLength(2);
  });

  it('a refused marker answer keeps the old markers and shows the msg', async () => {
    let answer = envelope(ROWS);
    world.fake.route('/dystation/openIdByCount', () => answer);
    const { wrapper, record, stack } = await mountPage(MapPage, world);
    answer = envelope(null, '100001', '服务繁忙');
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(wrapper.findAll('.st-pin')).toHaveLength(3);
  });

  it('a hole in the marker answer is skipped: the other stations still get their pins, no error toast', async () => {
    world.fake.route('/dystation/openIdByCount', [null, row(10, '甲站'), 'x', row(13, '丙站', 1, 121.64)]);
    const { wrapper } = await mountPage(MapPage, world);
    expect(world.fake.toasts).toEqual([]);
    expect(wrapper.findAll('.st-pin')).toHaveLength(2);
    await wrapper.find('.st-pin[data-i="1"]').trigger('click');
    expect(wrapper.find('.card-name').text()).toBe('丙站');
  });
});

describe('markers and card', () => {
  it('a tap on the pin at answer position 0 opens the first card; a tap on a label does nothing', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    await wrapper.findAll('.st-label')[1]!.trigger('click');
    await flush();
    expect(wrapper.find('.station-card').exists()).toBe(false);
    await wrapper.find('.st-pin[data-i="0"]').trigger('click');
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('甲站');
    const shown = wrapper.findAll('.card-count > :not(.visually-hidden)').map((e) => e.text());
    expect(shown.join('')).toBe('闲空闲1个充电枪/共4个充电枪');
  });

  it('the card opens the detail of its station; its right part opens the phone map instead', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '13', longitude: '121.62', latitude: '38.913' });
    await wrapper.find('.card-distance').trigger('click');
    expect(world.fake.opened).toEqual([{ latitude: 38.913, longitude: 121.64, name: '丙站', address: '丙站地址' }]);
    expect(useStationStore().stationId).toBe('');
    await wrapper.find('.card-name').trigger('click');
    expect(useStationStore().stationId).toBe('13');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/stationDetail/stationDetail'));
    expect(world.shell.stack.current()!.query).toEqual({ distance: '3' });
  });
});

describe('search', () => {
  const searchButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').find((b) => b.text() === '搜索')!;

  it('an untouched field, and a field emptied again, send "查找电站"', async () => {
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) => envelope((req.data as { stationName?: string }).stationName ? [] : ROWS));
    const { wrapper } = await mountPage(MapPage, world);
    await searchButton(wrapper).trigger('click');
    await flush();
    const input = wrapper.find('input.search-input');
    await input.setValue('甲');
    expect(wrapper.find('.field-text').text()).toBe('甲');
    await input.setValue('');
    expect(wrapper.find('.field-text').text()).toBe('查找电站');
    await searchButton(wrapper).trigger('click');
    await flush();
    const sent = mapBodies().filter((b) => 'stationName' in b);
    expect(sent.map((b) => [b.stationName, b.city])).toEqual([
      ['查找电站', '大连'],
      ['查找电站', '大连'],
    ]);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['没有查找到电站！', '没有查找到电站！']);
  });

  it('a chosen result centres the map at zoom 16 and shows its card; dismissing the sheet does nothing', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    world.fake.actionSheetAnswers.push('cancel', 1);
    await searchButton(wrapper).trigger('click');
    await flush();
    expect(wrapper.find('.station-card').exists()).toBe(false);
    await searchButton(wrapper).trigger('click');
    await flush();
    expect(world.fake.actionSheets.at(-1)).toEqual(['甲站', '乙站', '丙站']);
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(useMapStore().latitudeMap).toBe(38.912);
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('16');
    await wrapper.find('.card-name').trigger('click');
    expect(useStationStore().stationId).toBe('12');
  });
});

describe('moving past the loaded stations', () => {
  const VIEW = { north: 39.2, south: 39.1, east: 121.9, west: 121.8 };
  // the nearest 1000 reach 8 km: the first view, a few km across, holds no station beyond them
  const full = Array.from({ length: 1000 }, (_, i) => ({ ...row(i + 100, `近站${i}`), distance: 8 }));

  async function movedTo(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], view: typeof VIEW): Promise<void> {
    wrapper.findComponent({ name: 'StationMap' }).vm.$emit('viewchange', view);
    await flush();
  }

  it('a view beyond the nearest 1000 asks for its stations by its bounds and adds them to the markers', async () => {
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) =>
      envelope((req.data as { north?: number }).north === undefined ? full : [{ ...row(7, '远站', 1, 121.85), latitude: 39.15 }]),
    );
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    const asked = mapBodies()[1]!;
    expect(asked).toMatchObject({ page: 1, limit: 1000, latitude: 38.91459, longitude: 121.618622 });
    expect(asked.north as number).toBeGreaterThan(VIEW.north);
    expect(asked.west as number).toBeLessThan(VIEW.west);
    // the station of the new view is a marker the card opens on, behind the nearest 1000
    const vm = wrapper.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string }[];
    expect(vm).toHaveLength(1001);
    expect(vm[1000]!.stationName).toBe('远站');
    // a small move inside what was just loaded asks nothing more
    await movedTo(wrapper, { north: 39.19, south: 39.11, east: 121.89, west: 121.81 });
    expect(mapBodies()).toHaveLength(2);
  });

  it('a first view wider than the nearest 1000 reach asks for the rest of its stations once the first are drawn', async () => {
    const near = full.map((r) => ({ ...r, distance: 1 }));
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) =>
      envelope((req.data as { north?: number }).north === undefined ? near : [{ ...row(7, '边站', 1, 121.64), latitude: 38.93 }]),
    );
    const { wrapper } = await mountPage(MapPage, world);
    const names = () => (wrapper.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string }[]).map((m) => m.stationName);
    // the first thousand come alone: nothing more competes with drawing them
    expect(names()).toHaveLength(1000);
    expect(mapBodies()).toHaveLength(1);
    await vi.waitFor(() => expect(names().at(-1)).toBe('边站'));
    const asked = mapBodies()[1]!;
    expect(asked.north as number).toBeGreaterThan(38.93);
    expect(asked.east as number).toBeGreaterThan(121.64);
  });

  it('a crowded view is loaded to its last page, however many: every station of it gets a marker', async () => {
    const crowd = Array.from({ length: 12500 }, (_, i) => ({ ...row(i + 5000, `远站${i}`, 1, 121.85), latitude: 39.15 }));
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) => {
      const body = req.data as { north?: number; page: number; limit: number };
      return envelope(body.north === undefined ? full : crowd.slice((body.page - 1) * body.limit, body.page * body.limit));
    });
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'StationMap' }).props('markers')).toHaveLength(13500));
    expect(mapBodies().map((b) => b.page)).toEqual([1, ...Array.from({ length: 13 }, (_, i) => i + 1)]);
    // the whole view counts as loaded: a small move inside it asks nothing more
    await movedTo(wrapper, { north: 39.19, south: 39.11, east: 121.89, west: 121.81 });
    expect(mapBodies()).toHaveLength(14);
  });

  it('a backend that sends the same page whatever page is asked for is asked no further', async () => {
    const same = Array.from({ length: 1000 }, (_, i) => ({ ...row(i + 5000, `远站${i}`, 1, 121.85), latitude: 39.15 }));
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) => envelope((req.data as { north?: number }).north === undefined ? full : same));
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    await vi.waitFor(() => expect(mapBodies()).toHaveLength(3));
    await flush();
    expect(mapBodies()).toHaveLength(3);
    expect(wrapper.findComponent({ name: 'StationMap' }).props('markers')).toHaveLength(2000);
  });

  it('a first answer under the limit holds every station: moving asks for nothing', async () => {
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    expect(mapBodies()).toHaveLength(1);
  });

  it('a refused view answer shows its msg and keeps the markers; the next move asks again', async () => {
    let calls = 0;
    world.fake.route('/dystation/openIdByCount', () => (calls++ === 0 ? envelope(full) : envelope(null, '100001', '服务繁忙')));
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(wrapper.findComponent({ name: 'StationMap' }).props('markers')).toHaveLength(1000);
    await movedTo(wrapper, VIEW);
    expect(mapBodies()).toHaveLength(3);
  });
});

describe('the driver filter on the map', () => {
  // 甲: fast connectors free; 乙: all busy; 丙: only a slow one free
  const counts = (fastFree: number, slowFree: number) => ({
    offNumber: fastFree + slowFree,
    allNumber: 4,
    fastCharge: 2,
    fastChargeOnNumber: fastFree,
    tardinessCharge: 2,
    tardinessChargeOnNumber: slowFree,
  });
  const MIXED = [
    { ...row(10, '甲站'), countMap: counts(1, 0) },
    { ...row(12, '乙站', 0, 121.6), countMap: counts(0, 0) },
    { ...row(13, '丙站', 1, 121.64), countMap: counts(0, 1) },
  ];
  const pinNames = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    (w.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string }[]).map((m) => m.stationName);

  it('a stored filter goes out with the marker load, and narrows an answer the backend did not narrow', async () => {
    world.fake.storage.set('stationFilter', { chargeKind: 'fast', freeNow: true, minPower: 0 });
    world.fake.route('/dystation/openIdByCount', MIXED);
    const { wrapper } = await mountPage(MapPage, world);
    expect(mapBodies()[0]).toMatchObject({ chargeKind: 'fast', freeNow: true });
    expect(mapBodies()[0]).not.toHaveProperty('minPower');
    expect(pinNames(wrapper)).toEqual(['甲站']);
  });

  it('a chip loads the markers again with the filter; "重置" goes back to the plain load and the full set', async () => {
    world.fake.route('/dystation/openIdByCount', MIXED);
    const { wrapper } = await mountPage(MapPage, world);
    const chip = (text: string) => wrapper.findAll('.map-filter button').find((b) => b.text().startsWith(text))!;
    await chip('有空闲').trigger('click');
    await flush();
    expect(mapBodies().at(-1)).toMatchObject({ freeNow: true });
    expect(pinNames(wrapper)).toEqual(['甲站', '丙站']);
    expect(chip('重置').text()).toBe('重置1');
    expect(world.fake.storage.get('stationFilter')).toEqual({ chargeKind: '', freeNow: true, minPower: 0 });
    await chip('重置').trigger('click');
    await flush();
    expect(mapBodies().at(-1)).toEqual({ longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit: 1000, agentId: 'A001' });
    expect(pinNames(wrapper)).toEqual(['甲站', '乙站', '丙站']);
  });
});

describe('a filter changed while a view is loading', () => {
  it('the late answer of the old filter does not count as the view loaded: the view is asked for again', async () => {
    world.fake.storage.set('stationFilter', { chargeKind: 'fast', freeNow: false, minPower: 0 });
    const full = Array.from({ length: 1000 }, (_, i) => ({ ...row(i + 100, `近站${i}`), distance: 8 }));
    const far = (name: string) => ({ ...row(7, name, 1, 121.85), latitude: 39.15 });
    let release: () => void = () => undefined;
    world.fake.route('/dystation/openIdByCount', async (req: HttpRequest) => {
      const body = req.data as { north?: number; chargeKind?: string };
      if (body.north === undefined) return envelope(full);
      if (!body.chargeKind) return envelope([far('远站'), { ...far('远慢站'), id: 8, latitude: 39.16 }]);
      await new Promise<void>((r) => (release = r));
      return envelope([far('远站')]);
    });
    const { wrapper } = await mountPage(MapPage, world);
    wrapper.findComponent({ name: 'StationMap' }).vm.$emit('viewchange', { north: 39.2, south: 39.1, east: 121.9, west: 121.8 });
    await flush();
    await wrapper.findAll('.map-filter button').find((b) => b.text().startsWith('重置'))!.trigger('click');
    await flush();
    release();
    const names = () => (wrapper.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string }[]).map((m) => m.stationName);
    await vi.waitFor(() => expect(names().slice(1000)).toEqual(['远站', '远慢站']));
  });
});

describe('a city chosen for the map', () => {
  it('centres the map on the city at city zoom, empties the search box and loads the stations around it', async () => {
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) =>
      envelope((req.data as { north?: number }).north === undefined ? full() : [{ ...row(7, '京站', 1, 116.41), latitude: 39.91 }]),
    );
    world.fake.route('/coordinate/findCoordinateByCityName', { latitude: 39.904989, longitude: 116.405285 });
    const { wrapper } = await mountPage(MapPage, world);
    const input = wrapper.find('input.search-input');
    await input.setValue('星海');
    const map = useMapStore();
    map.cityNameMapUpdate('北京市');
    map.cityChoicesUpdate(map.cityChoices + 1);
    await map.findLatLng();
    await flush();
    expect(wrapper.find('.field-text').text()).toBe('查找电站');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('10');
    expect(wrapper.find('.station-map').attributes('data-center')).toBe('39.904989,116.405285');
    // the city's stations are asked for by a box around its centre, distances still from the phone
    const around = mapBodies().find((b) => b.north !== undefined)!;
    expect(around).toMatchObject({ latitude: 38.91459, longitude: 121.618622 });
    expect(around.south as number).toBeLessThan(39.904989);
    expect(around.north as number).toBeGreaterThan(39.904989);
    expect(pinNames(wrapper)).toContain('京站');
  });

  const full = () => Array.from({ length: 1000 }, (_, i) => ({ ...row(i + 100, `近站${i}`), distance: 8 }));
  const pinNames = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    (w.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string }[]).map((m) => m.stationName);
});

describe('最近空闲', () => {
  const nearestButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').find((b) => b.text() === '最近空闲')!;

  it('centres on the nearest station with a free connector of the filter, opens its card and marks its pin', async () => {
    world.fake.storage.set('stationFilter', { chargeKind: 'slow', freeNow: false, minPower: 0 });
    const far = { ...row(13, '丙站', 1, 121.64), distance: 9, countMap: { ...row(13, '').countMap, tardinessChargeOnNumber: 1 } };
    const near = { ...row(12, '乙站', 1, 121.6), distance: 4, countMap: { ...row(12, '').countMap, tardinessChargeOnNumber: 1 } };
    // a backend that does not narrow: the client leaves out 甲, which has no free slow connector
    world.fake.route('/dystation/openIdByCount', [{ ...row(10, '甲站'), distance: 1 }, far, near]);
    const { wrapper } = await mountPage(MapPage, world);
    await nearestButton(wrapper).trigger('click');
    await flush();
    expect(mapBodies().at(-1)).toMatchObject({ chargeKind: 'slow', freeNow: true });
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('16');
    expect(useMapStore().latitudeMap).toBe(38.912);
    const chosen = wrapper.findAll('.st-chosen .st-pin');
    expect(chosen.map((p) => p.attributes('aria-label'))).toEqual(['乙站，有空闲充电枪，空闲2个充电枪']);
  });

  it('a free station in another city brings the city in the search bar along', async () => {
    const inDalian = { ...row(12, '乙站', 1, 121.6), distance: 4 };
    world.fake.route('/dystation/openIdByCount', [inDalian]);
    world.fake.route('/coordinate/findCityNameByCoordinate', (req: HttpRequest) =>
      envelope(Number((req.data as { latitude: string }).latitude) > 39.5 ? '北京' : '大连'),
    );
    const { wrapper } = await mountPage(MapPage, world);
    useMapStore().cityNameMapUpdate('北京市');
    await flush();
    expect(wrapper.find('.city-name').text()).toBe('北京市');
    await nearestButton(wrapper).trigger('click');
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(wrapper.find('.city-name').text()).toBe('大连市');
  });

  it('with no free station says so and opens no card', async () => {
    world.fake.route('/dystation/openIdByCount', (req: HttpRequest) => envelope((req.data as { freeNow?: boolean }).freeNow ? [] : ROWS));
    const { wrapper } = await mountPage(MapPage, world);
    await nearestButton(wrapper).trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['附近没有空闲的电站']);
    expect(wrapper.find('.station-card').exists()).toBe(false);
  });
});
