/*
 * Mounts the map page on a fake platform and checks it from outside: what it sends to the backend,
 * which markers and card it shows, and what it leaves in the stores. A fresh world is installed
 * before each test; the test then sets its routes and stored values, mounts the page, acts on it
 * and flushes before it asserts. The fake backend answers by map cell, so a station turns up just
 * when the page asks for the cell it stands in. Request bodies are read back from the world's log,
 * and markers from the props of the StationMap component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePhoneSizedMap } from '@/components/map/mapTestSetup';
import type { HttpRequest } from '@/platform';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import type { MapCell } from '@/api/types';
import { pixelOf } from '@/mixins/station/mapGrid';
import { distanceKm } from '@/utils/distance';
import { useMapStore } from '@/store/map';
import { useStationStore } from '@/store/station';
import MapPage from './map.vue';

/**
 * Replaced before every test, so requests, toasts and storage from one test never reach the next.
 * The helpers below read this variable when they are called, not when they are defined.
 */
let world: TestWorld;

usePhoneSizedMap();

// These values must be in place before mountPage, because the page sends its first cell requests
// while it loads and they already carry the agentId. A test may route the same path again, as the
// one about a free station in another city does.
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
  world.fake.route('/coordinate/findCityNameByCoordinate', '沈阳');
  world.fake.route('/zvchargingorder/chargingOrder', []);
});

/**
 * The point from which distances are counted. The page's figures are compared with km(), so this
 * must agree with the position the fake phone reports.
 */
const PHONE = { latitude: 38.91459, longitude: 121.618622 };

/**
 * The latitude comes from the id: id 12 gives 38.9 + 0.012 = 38.912, and toFixed(3) removes
 * floating point noise before the plus sign turns the text back into a number. The free argument
 * sets offNumber alone; fastChargeOnNumber stays 1 even with free = 0, so tests that care about
 * connector kinds give their own countMap. The distance is 0, so any other figure on a card was
 * worked out by the page.
 */
const row = (id: number | string, name: string, free = 1, longitude = 121.62) => ({
  id,
  stationName: name,
  stationAddress: `${name}地址`,
  latitude: +(38.9 + Number(id) / 1000).toFixed(3),
  longitude,
  distance: 0,
  countMap: { offNumber: free, allNumber: 4, fastCharge: 2, fastChargeOnNumber: 1, tardinessCharge: 2, tardinessChargeOnNumber: 0 },
});
type Row = ReturnType<typeof row>;

// far enough apart to show alone at zoom 13: closer ones would form a cluster
const ROWS = [row(10, '甲站'), row(12, '乙站', 0, 121.6), row(13, '丙站', 1, 121.64)];
/**
 * Matches on the end of the URL, so the host and any prefix don't matter. Bodies come back in the
 * order they were sent, which lets tests cut the list at an earlier length to see just the later
 * requests.
 */
const bodiesOf = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);
/** the nearby list's requests: the search and the nearest free station */
const mapBodies = () => bodiesOf('/dystation/openIdByCount');
const cellBodies = () => bodiesOf('/dystation/mapCell');

/**
 * A cell is a 256 pixel square at its own zoom level z, numbered by whole squares. Rounding down
 * puts a point on a shared edge into one cell, so no station is answered by two neighbouring cells
 * of the same level.
 */
const inCell = (r: { latitude: number; longitude: number }, c: MapCell) => {
  const p = pixelOf(r.latitude, r.longitude, c.z);
  return Math.floor(p.x / 256) === c.x && Math.floor(p.y / 256) === c.y;
};
/** A backend whose cells hold the stations of `rows` that stand in them; `answer` may say otherwise. */
function cellsOf(rows: Row[] | ((body: MapCell & Record<string, unknown>) => Row[] | undefined)): void {
  // The body is inspected at request time, so a function passed as rows can change its answer
  // during a test. Undefined from it becomes a refusal with code 100001 and the message 服务繁忙,
  // while an empty array is a good answer for a cell without stations. Filter fields in the body
  // are ignored unless the function looks at them.
  world.fake.route('/dystation/mapCell', (req: HttpRequest) => {
    const body = req.data as MapCell & Record<string, unknown>;
    const list = typeof rows === 'function' ? rows(body) : rows;
    return envelope(list ? list.filter((r) => inCell(r, body)) : null, list ? '000000' : '100001', list ? '' : '服务繁忙');
  });
}
/**
 * Rounds to two decimals and keeps them as text, the form the card prints before KM. Tests that
 * compare numbers wrap the result in Number.
 */
const km = (r: Row) => (Math.round(distanceKm(PHONE.latitude, PHONE.longitude, r.latitude, r.longitude) * 100) / 100).toFixed(2);
/**
 * Reads the list handed to the map component, not the drawn pins. It therefore includes stations
 * that are out of view or merged into a cluster.
 */
const markersOf = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  w.findComponent({ name: 'StationMap' }).props('markers') as { stationName: string; distance: number }[];

describe('map load', () => {
  it('opened by the tab bar: the cells of the view around the map centre, zoom 13, no card', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    const sent = cellBodies();
    // Needed before the next check, since every() is true for an empty list.
    expect(sent.length).toBeGreaterThan(0);
    // Cells are one level coarser than the view: zoom 13 asks for z 12, just as zoom 10 asks for z
    // 9 further down.
    expect(sent.every((b) => b.z === 12 && b.agentId === 'A001')).toBe(true);
    // every cell once, and together around the centre
    expect(new Set(sent.map((b) => `${b.x}/${b.y}`)).size).toBe(sent.length);
    expect(sent.some((b) => inCell(PHONE, b as unknown as MapCell))).toBe(true);
    expect(wrapper.findAll('.st-pin').map((p) => p.attributes('data-i'))).toEqual(['0', '1', '2']);
    expect(wrapper.find('.st-label').text()).toBe('快 1/2 慢 0/2');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('13');
    expect(wrapper.find('.station-card').exists()).toBe(false);
  });

  // The id arrives from the page query as the text '12' while the backend row holds the number 12,
  // so a strict comparison of the two would leave the card closed.
  it('with a station id (a number matching its text) centres on it at zoom 16 with its card open, its distance from the phone', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '12', longitude: '121.6', latitude: '38.912' });
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(wrapper.find('.card-distance').text()).toBe(`${km(ROWS[1]!)}KM`);
    expect(wrapper.find('.card-count .badge').text()).toBe('满');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('16');
    const map = useMapStore();
    // The coordinate route answers 沈阳 without the suffix; the store ends up with 沈阳市. The position
    // is that of the station handed over, not that of the phone.
    expect([map.latitudeMap, map.longitudeMap, map.cityNameMap]).toEqual([38.912, 121.6, '沈阳市']);
  });

  it('a station handed over far from the phone is found around its own place', async () => {
    // The latitude built from the id is overwritten, which puts this station in a cell far from
    // the phone's. The fake backend returns it just for that cell, so the card can appear only if
    // the page asks around the place in its query and not around the phone.
    const far = { ...row(7, '京站', 1, 116.41), latitude: 39.91 };
    cellsOf([...ROWS, far]);
    const { wrapper } = await mountPage(MapPage, world, { id: '7', longitude: '116.41', latitude: '39.91' });
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('京站');
    expect(wrapper.find('.card-distance').text()).toBe(`${km(far)}KM`);
  });

  // No row has id 999 and no row lies near 30, 120, so there is nothing to open. The centre still
  // follows the query.
  it('an id that is not among the markers centres on the given place and opens no card', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '999', longitude: '120', latitude: '30' });
    expect(wrapper.find('.station-card').exists()).toBe(false);
    expect(useMapStore().latitudeMap).toBe(30);
  });

  it('leaving the tab closes the card; coming back reloads the markers', async () => {
    cellsOf(ROWS);
    const { wrapper, record, stack } = await mountPage(MapPage, world, { id: '10', longitude: '121.62', latitude: '38.91' });
    expect(wrapper.find('.station-card').exists()).toBe(true);
    // Taken before the hooks run, so that the slice below holds just the requests made after the
    // page was shown again.
    const first = cellBodies().length;
    stack.runHook(record.id, 'onHide');
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(wrapper.find('.station-card').exists()).toBe(false);
    // the view in force is asked for again, the cell of the station in it too
    const again = cellBodies().slice(first);
    expect(again.some((b) => inCell(ROWS[0]!, b as unknown as MapCell))).toBe(true);
  });

  // The flag is read when a request is answered: the first load succeeds and the one after onShow
  // is refused. Requests go out per cell, so several can be refused together, yet the exact
  // comparison of toasts allows a single message for the whole load.
  it('a refused marker answer keeps the old markers and shows the msg once', async () => {
    let refuse = false;
    cellsOf(() => (refuse ? undefined : ROWS));
    const { wrapper, record, stack } = await mountPage(MapPage, world);
    refuse = true;
    stack.runHook(record.id, 'onShow');
    await flush();
    expect(cellBodies().length).toBeGreaterThan(2);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(wrapper.findAll('.st-pin')).toHaveLength(3);
  });

  it('a hole in the marker answer is skipped: the other stations still get their pins, no error toast', async () => {
    // The same list is given for whichever cell is asked, so the count of two pins also shows that
    // a station answered by more than one cell is drawn once. The null and the text 'x' are the
    // holes.
    world.fake.route('/dystation/mapCell', [null, row(10, '甲站'), 'x', row(13, '丙站', 1, 121.64)]);
    const { wrapper } = await mountPage(MapPage, world);
    expect(world.fake.toasts).toEqual([]);
    expect(wrapper.findAll('.st-pin')).toHaveLength(2);
    // Pin numbers count the stations that were kept, not the raw answer: 丙站 sits at index 3 there
    // but gets data-i 1 once the two holes are dropped.
    await wrapper.find('.st-pin[data-i="1"]').trigger('click');
    expect(wrapper.find('.card-name').text()).toBe('丙站');
  });
});

describe('markers and card', () => {
  // Position 0 is worth its own test because 0 is falsy in JavaScript; a plain truth check on the
  // tapped index would ignore the first pin.
  it('a tap on the pin at answer position 0 opens the first card; a tap on a label does nothing', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    await wrapper.findAll('.st-label')[1]!.trigger('click');
    await flush();
    expect(wrapper.find('.station-card').exists()).toBe(false);
    await wrapper.find('.st-pin[data-i="0"]').trigger('click');
    await flush();
    expect(wrapper.find('.card-name').text()).toBe('甲站');
    // Leaves out the parts meant for screen readers, then joins what is seen. The numbers are
    // offNumber 1 and allNumber 4 of the first row.
    const shown = wrapper.findAll('.card-count > :not(.visually-hidden)').map((e) => e.text());
    expect(shown.join('')).toBe('闲空闲1个充电枪/共4个充电枪');
  });

  it('the card opens the detail of its station; its right part opens the phone map instead', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world, { id: '13', longitude: '121.64', latitude: '38.913' });
    await wrapper.find('.card-distance').trigger('click');
    expect(world.fake.opened).toEqual([{ latitude: 38.913, longitude: 121.64, name: '丙站', address: '丙站地址' }]);
    // The tap on the right part must not also count as a tap on the card around it; if it did, the
    // station would already be chosen here.
    expect(useStationStore().stationId).toBe('');
    await wrapper.find('.card-name').trigger('click');
    expect(useStationStore().stationId).toBe('13');
    // The route changes some time after the tap, so the check is repeated until the new page is on
    // top of the stack.
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/stationDetail/stationDetail'));
    // Number drops trailing zeros before the value becomes text again, so a distance shown as 1.50
    // would travel as 1.5.
    expect(world.shell.stack.current()!.query).toEqual({ distance: String(Number(km(ROWS[2]!))) });
  });
});

describe('search', () => {
  const searchButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').find((b) => b.text() === '搜索')!;

  // The prompt text itself is what gets sent as stationName when nothing is typed. Typing and then
  // clearing must lead back to that state and not to an empty name, so the two requests have to be
  // equal.
  it('an untouched field, and a field emptied again, send "查找电站"', async () => {
    cellsOf(ROWS);
    world.fake.route('/dystation/openIdByCount', []);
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
    // The path is shared with the search for the nearest free station, so bodies without a
    // stationName are left out.
    const sent = mapBodies().filter((b) => 'stationName' in b);
    expect(sent.map((b) => [b.stationName, b.city])).toEqual([
      ['查找电站', '大连'],
      ['查找电站', '大连'],
    ]);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['没有查找到电站！', '没有查找到电站！']);
  });

  it('a chosen result centres the map at zoom 16 and shows its card; dismissing the sheet does nothing', async () => {
    cellsOf(ROWS);
    world.fake.route('/dystation/openIdByCount', ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    // Answers are used up one per sheet: the first search is dismissed, the second picks index 1,
    // which is 乙站. They must be queued before the button is tapped.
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
  // some 30 km north-east of the phone: cells of their own
  const VIEW = { north: 39.2, south: 39.1, east: 121.9, west: 121.8, zoom: 13 };
  // Lies in the middle of VIEW. The fixed latitude replaces the one derived from the id, so ids
  // can be chosen freely without moving the station.
  const farAway = (id: number, name: string) => ({ ...row(id, name, 1, 121.85), latitude: 39.15 });

  // Imitates the end of a drag or zoom by emitting the map's own event. Both waits are needed: the
  // timer lets the delayed task send its requests, and the flush lets their answers reach the
  // markers. Without them a check that nothing was asked would pass too early.
  async function movedTo(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], view: typeof VIEW): Promise<void> {
    wrapper.findComponent({ name: 'StationMap' }).vm.$emit('viewchange', view);
    // the cells of a move are asked for in a task after it
    await new Promise((r) => setTimeout(r, 0));
    await flush();
  }

  it('a view past the loaded cells asks for its own cells only and adds their stations; a small move inside asks nothing', async () => {
    cellsOf([...ROWS, farAway(7, '远站')]);
    const { wrapper } = await mountPage(MapPage, world);
    const first = cellBodies().length;
    await movedTo(wrapper, VIEW);
    const asked = cellBodies().slice(first);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.some((b) => inCell(farAway(7, ''), b as unknown as MapCell))).toBe(true);
    expect(asked.some((b) => inCell(PHONE, b as unknown as MapCell))).toBe(false);
    const names = markersOf(wrapper).map((m) => m.stationName);
    // New stations are added behind those already loaded, and the earlier ones stay although they
    // are now out of view.
    expect(names).toEqual(['甲站', '乙站', '丙站', '远站']);
    // distances count from the phone, not from the cell
    expect(markersOf(wrapper)[3]!.distance).toBeCloseTo(Number(km(farAway(7, ''))), 2);
    // This view lies wholly inside VIEW, whose cells are loaded by now, so the request count must
    // not change.
    await movedTo(wrapper, { north: 39.19, south: 39.11, east: 121.89, west: 121.81, zoom: 13 });
    expect(cellBodies()).toHaveLength(first + asked.length);
  });

  it('a crowded cell comes whole, however many: every station of it gets a marker', async () => {
    // The ids run from 5000 to 17499 and so never meet those of ROWS. The latitude repeats every
    // 100 stations, from 39.15 to 39.15495, which puts 125 stations on each point: markers must be
    // told apart by station, not by place. Together with ROWS that makes 12503.
    const crowd = Array.from({ length: 12500 }, (_, i) => ({ ...farAway(i + 5000, `远站${i}`), latitude: 39.15 + (i % 100) / 20000 }));
    cellsOf([...ROWS, ...crowd]);
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    await vi.waitFor(() => expect(markersOf(wrapper)).toHaveLength(12503));
  });

  it('zoomed out, the larger cells take in the smaller ones loaded before: zooming back in asks nothing', async () => {
    cellsOf(ROWS);
    const { wrapper } = await mountPage(MapPage, world);
    // This view surrounds all of ROWS at zoom 10, so its z 9 cells cover the z 12 cells loaded at
    // the start.
    await movedTo(wrapper, { north: 39.3, south: 38.5, east: 122.0, west: 121.2, zoom: 10 });
    const wide = cellBodies().length;
    expect(cellBodies().at(-1)).toMatchObject({ z: 9 });
    // A finer zoom inside the wide view. The coarser cells already answer for it, so no request
    // goes out, and the three stations returned by both loads are still three markers.
    await movedTo(wrapper, { north: 38.93, south: 38.9, east: 121.63, west: 121.6, zoom: 14 });
    expect(cellBodies()).toHaveLength(wide);
    expect(markersOf(wrapper)).toHaveLength(3);
  });

  it('a refused view answer shows its msg and keeps the markers; the next move asks again', async () => {
    // Just the cell holding 远站 is refused; other cells answer with whatever rows of ROWS they
    // contain.
    cellsOf((b) => (inCell(farAway(7, ''), b) ? undefined : ROWS));
    const { wrapper } = await mountPage(MapPage, world);
    await movedTo(wrapper, VIEW);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    expect(markersOf(wrapper)).toHaveLength(3);
    const before = cellBodies().length;
    // The identical view is sent again. A refused cell must not be remembered as loaded, or this
    // move would ask nothing and its stations would stay missing.
    await movedTo(wrapper, VIEW);
    expect(cellBodies().length).toBeGreaterThan(before);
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
  const pinNames = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => markersOf(w).map((m) => m.stationName);

  it('a stored filter goes out with the marker load, and narrows an answer the backend did not narrow', async () => {
    // Stored before mounting, because the very first cell request has to carry the filter. A
    // minPower of 0 means no limit and is left out of the body.
    world.fake.storage.set('stationFilter', { chargeKind: 'fast', freeNow: true, minPower: 0 });
    cellsOf(MIXED);
    const { wrapper } = await mountPage(MapPage, world);
    expect(cellBodies()[0]).toMatchObject({ chargeKind: 'fast', freeNow: true });
    expect(cellBodies()[0]).not.toHaveProperty('minPower');
    // cellsOf returned all three stations, so the narrowing happens in the page: 甲 is the one with
    // a free fast connector.
    expect(pinNames(wrapper)).toEqual(['甲站']);
  });

  it('a chip loads the markers again with the filter; "重置" goes back to the plain load and the full set', async () => {
    cellsOf(MIXED);
    const { wrapper } = await mountPage(MapPage, world);
    // Looks the button up afresh on each call and matches the start of its text, since 重置 has a
    // number behind it while a filter is set.
    const chip = (text: string) => wrapper.findAll('.map-filter button').find((b) => b.text().startsWith(text))!;
    await chip('有空闲').trigger('click');
    await flush();
    expect(cellBodies().at(-1)).toMatchObject({ freeNow: true });
    expect(pinNames(wrapper)).toEqual(['甲站', '丙站']);
    expect(chip('重置').text()).toBe('重置1');
    expect(world.fake.storage.get('stationFilter')).toEqual({ chargeKind: '', freeNow: true, minPower: 0 });
    await chip('重置').trigger('click');
    await flush();
    // The cell's own numbers are copied from the body so that the exact comparison tests the rest:
    // after a reset no filter field may remain, not even an empty one.
    const { z, x, y } = cellBodies().at(-1) as Record<string, number>;
    expect(cellBodies().at(-1)).toEqual({ z, x, y, agentId: 'A001' });
    expect(pinNames(wrapper)).toEqual(['甲站', '乙站', '丙站']);
  });
});

describe('a filter changed while a view is loading', () => {
  it('the late answer of the old filter does not count as the view loaded: the view is asked for again', async () => {
    world.fake.storage.set('stationFilter', { chargeKind: 'fast', freeNow: false, minPower: 0 });
    const far = (name: string) => ({ ...row(7, name, 1, 121.85), latitude: 39.15 });
    let release: () => void = () => undefined;
    // The cell of 远站 has two answers. With a chargeKind it hangs until release is called and then
    // gives one station; without one it gives two at once. Cells elsewhere answer from ROWS
    // straight away, so the mount itself isn't held up.
    world.fake.route('/dystation/mapCell', async (req: HttpRequest) => {
      const body = req.data as MapCell & { chargeKind?: string };
      if (!inCell(far(''), body)) return envelope(ROWS.filter((r) => inCell(r, body)));
      if (!body.chargeKind) return envelope([far('远站'), { ...far('远慢站'), id: 8, latitude: 39.151 }]);
      await new Promise<void>((r) => (release = r));
      return envelope([far('远站')]);
    });
    const { wrapper } = await mountPage(MapPage, world);
    wrapper.findComponent({ name: 'StationMap' }).vm.$emit('viewchange', { north: 39.2, south: 39.1, east: 121.9, west: 121.8, zoom: 13 });
    await new Promise((r) => setTimeout(r, 0));
    await flush();
    // The order matters: the filtered request is already waiting when the reset sends a new one,
    // and it is released only after the new answer has come in. That makes the older answer arrive
    // last. If it were accepted, 远慢站 would be lost from the markers.
    await wrapper.findAll('.map-filter button').find((b) => b.text().startsWith('重置'))!.trigger('click');
    await flush();
    release();
    await flush();
    // the view in force, loaded afresh without the filter; the old answer changes nothing
    await vi.waitFor(() => expect(markersOf(wrapper).map((m) => m.stationName)).toEqual(['远站', '远慢站']));
  });
});

describe('a city chosen for the map', () => {
  it('centres the map on the city at city zoom, empties the search box and loads the stations around it', async () => {
    const beijing = { ...row(7, '京站', 1, 116.41), latitude: 39.91 };
    cellsOf([...ROWS, beijing]);
    world.fake.route('/coordinate/findCoordinateByCityName', { latitude: 39.904989, longitude: 116.405285 });
    const { wrapper } = await mountPage(MapPage, world);
    const input = wrapper.find('input.search-input');
    await input.setValue('星海');
    const map = useMapStore();
    // These three calls together make up a city choice: the name is set first, the counter is
    // raised so that choosing counts as a new event, and findLatLng then fetches the coordinates
    // of the city.
    map.cityNameMapUpdate('北京市');
    map.cityChoicesUpdate(map.cityChoices + 1);
    await map.findLatLng();
    await flush();
    expect(wrapper.find('.field-text').text()).toBe('查找电站');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('10');
    expect(wrapper.find('.station-map').attributes('data-center')).toBe('39.904989,116.405285');
    // the city's cells are asked for; distances still from the phone
    expect(cellBodies().some((b) => b.z === 9 && inCell(beijing, b as unknown as MapCell))).toBe(true);
    const marker = markersOf(wrapper).find((m) => m.stationName === '京站');
    expect(marker?.distance).toBeCloseTo(Number(km(beijing)), 2);
  });
});

describe('最近空闲', () => {
  const nearestButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('button').find((b) => b.text() === '最近空闲')!;

  it('centres on the nearest station with a free connector of the filter, opens its card and marks its pin', async () => {
    // freeNow is off in the stored filter, yet the request below must carry it as true: the button
    // adds that condition itself and keeps the stored chargeKind.
    world.fake.storage.set('stationFilter', { chargeKind: 'slow', freeNow: false, minPower: 0 });
    // The row is spread first and its counts are then overridden, giving one free slow connector.
    // The answer below lists 丙 at 9 before 乙 at 4, so taking the first match would choose the
    // wrong station, and 甲 at 1 is nearest but has no free slow connector.
    const far = { ...row(13, '丙站', 1, 121.64), distance: 9, countMap: { ...row(13, '').countMap, tardinessChargeOnNumber: 1 } };
    const near = { ...row(12, '乙站', 1, 121.6), distance: 4, countMap: { ...row(12, '').countMap, tardinessChargeOnNumber: 1 } };
    // a backend that does not narrow: the client leaves out 甲, which has no free slow connector
    world.fake.route('/dystation/openIdByCount', [{ ...row(10, '甲站'), distance: 1 }, far, near]);
    cellsOf([row(10, '甲站'), far, near]);
    const { wrapper } = await mountPage(MapPage, world);
    await nearestButton(wrapper).trigger('click');
    await flush();
    expect(mapBodies().at(-1)).toMatchObject({ chargeKind: 'slow', freeNow: true });
    expect(wrapper.find('.card-name').text()).toBe('乙站');
    expect(wrapper.find('.station-map').attributes('data-zoom')).toBe('16');
    expect(useMapStore().latitudeMap).toBe(38.912);
    const chosen = wrapper.findAll('.st-chosen .st-pin');
    // The label says 2, which is one free fast and one free slow connector; offNumber is 1 in this
    // row.
    expect(chosen.map((p) => p.attributes('aria-label'))).toEqual(['乙站，有空闲充电枪，空闲2个充电枪']);
  });

  it('a free station in another city brings the city in the search bar along', async () => {
    const inDalian = { ...row(12, '乙站', 1, 121.6), distance: 4 };
    world.fake.route('/dystation/openIdByCount', [inDalian]);
    cellsOf([inDalian]);
    // Splits the two cities by latitude: 乙站 at 38.912 is below 39.5 and gives 大连. The city bar can
    // change back from 北京市 only if the page looks up the name at the new centre.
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
    cellsOf(ROWS);
    // An empty list is a successful answer, so the message comes from the page and not from the
    // backend.
    world.fake.route('/dystation/openIdByCount', []);
    const { wrapper } = await mountPage(MapPage, world);
    await nearestButton(wrapper).trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['附近没有空闲的电站']);
    expect(wrapper.find('.station-card').exists()).toBe(false);
  });
});
