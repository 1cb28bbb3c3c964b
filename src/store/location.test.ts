/*
 * Checks how a looked-up city spreads over the location, map and station stores, and how the map's
 * city and centre follow each other. The fake backend answers each route and keeps the requests,
 * so tests can compare what was sent as well as what was stored. Failed lookups must leave the
 * earlier values in place and show no toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { useLocationStore } from './location';
import { useMapStore } from './map';
import { useStationStore } from './station';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

/** every store action run, as "store/action(value)" */
function recordActions(): string[] {
  const log: string[] = [];
  for (const store of [useLocationStore(), useMapStore(), useStationStore()]) {
    // The callback runs as an action is called, before its body, so the log keeps call order even
    // for nested actions across stores.
    store.$onAction(({ name, args, store: s }) => void log.push(`${s.$id}/${name}(${args.map(String).join(',')})`));
  }
  return log;
}

describe('location/findCityName', () => {
  it('sends the position as decimal texts and sets the four cities in order', async () => {
    const location = useLocationStore();
    location.latitudeUpdate(41.8);
    location.longitudeUpdate(123.43);
    world.fake.route('/coordinate/findCityNameByCoordinate', '沈阳');
    const log = recordActions();
    await location.findCityName();
    // The backend gets strings, so the numbers 123.43 and 41.8 are expected as text.
    expect(world.fake.requests[0]!.data).toEqual({ longitude: '123.43', latitude: '41.8' });
    // The filter drops the entry for findCityName itself and keeps the setters it calls.
    expect(log.filter((l) => l.includes('Update'))).toEqual([
      'location/cityNameUpdate(沈阳)',
      'map/cityNameMapUpdate(沈阳)',
      'station/cityNameNearByUpdate(沈阳)',
      'station/cityNameUsedUpdate(沈阳)',
    ]);
  });

  it('a locating resets a city the user chose for a station list', async () => {
    const station = useStationStore();
    station.cityNameUsedUpdate('北京');
    world.fake.route('/coordinate/findCityNameByCoordinate', '大连');
    await useLocationStore().findCityName();
    expect(station.cityNameUsed).toBe('大连');
  });

  it.each([
    ['a refusal', () => envelope(null, '100001', '无法识别当前位置所在城市')],
    ['an empty city', () => envelope('')],
    ['a failed status', () => ({ statusCode: 500, data: { code: '500', msg: 'x', data: null } })],
  ])('%s leaves every city as it was and shows nothing', async (_name, answer) => {
    world.fake.route('/coordinate/findCityNameByCoordinate', answer);
    await useLocationStore().findCityName();
    // No city was set in this test, so these are the stores' starting values.
    expect([useLocationStore().cityName, useMapStore().cityNameMap, useStationStore().cityNameNearBy]).toEqual([
      '大连',
      '大连',
      '大连',
    ]);
    expect(world.fake.toasts).toEqual([]);
  });
});

describe('map store', () => {
  it('findLatLng moves the centre to the city the backend knows', async () => {
    const map = useMapStore();
    map.cityNameMapUpdate('沈阳');
    // One coordinate is text and the other a number, as the store converts both with Number before
    // saving them.
    world.fake.route('/coordinate/findCoordinateByCityName', { latitude: '41.805699', longitude: 123.431472 });
    await map.findLatLng();
    expect(world.fake.requests[0]!.data).toEqual({ city: '沈阳' });
    expect([map.latitudeMap, map.longitudeMap]).toEqual([41.805699, 123.431472]);
  });

  it.each([
    ['an unknown city', () => envelope(null, '100001', '暂未收录城市')],
    ['a centre that is no number', () => envelope({ latitude: 'north', longitude: 1 })],
    ['no answer', () => envelope(null)],
  ])('findLatLng with %s leaves the centre unchanged', async (_name, answer) => {
    const map = useMapStore();
    map.cityNameMapUpdate('火星');
    world.fake.route('/coordinate/findCoordinateByCityName', answer);
    await map.findLatLng();
    expect([map.latitudeMap, map.longitudeMap]).toEqual([38.91459, 121.618622]);
    expect(world.fake.toasts).toEqual([]);
  });

  it('findCityNameMap sets only the map city, from the map centre', async () => {
    const map = useMapStore();
    map.latitudeMapUpdate(39.9);
    map.longitudeMapUpdate(116.4);
    world.fake.route('/coordinate/findCityNameByCoordinate', '北京');
    await map.findCityNameMap();
    // Swapping the two coordinates would still give a valid request, so the test compares each by
    // name.
    expect(world.fake.requests[0]!.data).toEqual({ longitude: '116.4', latitude: '39.9' });
    // named as the city table names it, like a city chosen on the city page
    expect(map.cityNameMap).toBe('北京市');
    expect(useLocationStore().cityName).toBe('大连');
    expect(useStationStore().cityNameNearBy).toBe('大连');
  });

  it('a late city answer for an old centre does not override a newer lookup or a city chosen meanwhile', async () => {
    const map = useMapStore();
    // Holds one resolver per request, in request order, so the test decides which lookup is
    // answered first.
    const answers: ((city: string) => void)[] = [];
    world.fake.route('/coordinate/findCityNameByCoordinate', () => new Promise((done) => answers.push((c) => done(envelope(c)))));
    const first = map.findCityNameMap();
    const second = map.findCityNameMap();
    // Nothing is awaited before this call, so both requests must already have reached the route by
    // now.
    answers[1]!('沈阳');
    await second;
    // The first lookup took the lower turn number, and the second has since raised the counter, so
    // this answer is dropped.
    answers[0]!('北京');
    await first;
    expect(map.cityNameMap).toBe('沈阳市');

    const third = map.findCityNameMap();
    // Setting a city raises the turn counter too, which makes the third lookup stale although no
    // newer lookup was started.
    map.cityNameMapUpdate('杭州市');
    answers[2]!('沈阳');
    await third;
    expect(map.cityNameMap).toBe('杭州市');
  });
});
