/*
 * Checks the two city pages, one choosing the city of a station list and one the city of the map,
 * through the stores they write. Both draw a long table by letter, making the first groups at once
 * and the rest over later tasks. Most tests therefore use the local mountPage, which waits for the
 * full table, while those about the gradual drawing use mountFirst. The relocation and map tests
 * also script the backend's coordinate answers.
 */
import { pageUrl } from '@/pages';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage as mountFirst, type TestWorld } from '@/platform/testing';
import { useLocationStore } from '@/store/location';
import { useMapStore } from '@/store/map';
import { useStationStore } from '@/store/station';
import StationSelectCity from './stationSelectCity.vue';
import MapSelectCity from '../mapSelectCity/mapSelectCity.vue';

let world: TestWorld;
beforeEach(async () => {
  world = installTestWorld();
  // a page below, so that choosing can go back to it
  await world.shell.reLaunch(pageUrl('pages/scan/scan'));
});

/** The page once all its groups are made (a few a task after the first screenful). */
async function mountPage(...args: Parameters<typeof mountFirst>): ReturnType<typeof mountFirst> {
  const mounted = await mountFirst(...args);
  const w = mounted.wrapper;
  // The letter bar is complete from the start, so the table is finished once there are as many
  // group anchors as letters.
  await vi.waitFor(() => expect(w.findAll('.city-anchor')).toHaveLength(w.findAll('.letter').length));
  return mounted;
}

/**
 * Compares the whole text, so '大连' would not find '大连市'. The result is asserted to exist, so a
 * misspelt name fails at its first use.
 */
const row = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], name: string) => w.findAll('.city-row').find((r) => r.text() === name)!;

describe('city page of the lists', () => {
  it('comes with its first groups, the rest made a few a task', async () => {
    // Mounted without the wait, as mountPage would return only when all groups are there.
    const { wrapper } = await mountFirst(StationSelectCity, world);
    const first = wrapper.findAll('.city-anchor').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(wrapper.findAll('.letter').length);
    await vi.waitFor(() => expect(wrapper.findAll('.city-row')).toHaveLength(370));
  });

  it('a jump to a letter not made yet makes the groups up to it', async () => {
    const { wrapper } = await mountFirst(StationSelectCity, world);
    // Makes sure the click below really meets a missing group; with Z already drawn the test would
    // prove nothing.
    expect(wrapper.find('[data-letter="Z"]').exists()).toBe(false);
    await wrapper.find('.letter-bar [data-key="Z"]').trigger('click');
    await flush();
    expect(wrapper.find('[data-letter="Z"]').exists()).toBe(true);
  });

  it.each([
    [0, '沈阳市', '大连'],
    [1, '大连', '沈阳市'],
  ])('type %i writes only its own list city', async (type, nearby, used) => {
    // The type decides which list the choice is for: 0 writes the nearby city, 1 the used one. The
    // other must keep its start value 大连.
    useStationStore().typeUpdate(type);
    const { wrapper } = await mountPage(StationSelectCity, world);
    await row(wrapper, '沈阳市').trigger('click');
    const station = useStationStore();
    expect([station.cityNameNearBy, station.cityNameUsed]).toEqual([nearby, used]);
  });

  it('shows the 22 letters with J after H, and J holds 鸡西市 to 酒泉市', async () => {
    const { wrapper } = await mountPage(StationSelectCity, world);
    const anchors = wrapper.findAll('.city-anchor').map((a) => a.text());
    // No group stands between H and J, as the table has none for I.
    expect(anchors[anchors.indexOf('H') + 1]).toBe('J');
    const rows = wrapper.findAll('.city-row').map((r) => r.text());
    // The end of slice is exclusive, so 1 is added to take in 酒泉市 itself.
    const j = rows.slice(rows.indexOf('鸡西市'), rows.indexOf('酒泉市') + 1);
    expect(j).toHaveLength(22);
  });

  it('the current-position label before any position chooses 大连', async () => {
    const { wrapper } = await mountPage(StationSelectCity, world);
    await wrapper.find('.current-city').trigger('click');
    expect(useStationStore().cityNameNearBy).toBe('大连');
  });

  it('"重新定位" locates the phone and resets the cities; a refused position changes nothing', async () => {
    // Answers by the latitude sent, which arrives as a string: 41.8 gives 沈阳, any value not
    // starting with 41 gives 大连.
    world.fake.route('/coordinate/findCityNameByCoordinate', (req: HttpRequest) => envelope((req.data as { latitude: string }).latitude.startsWith('41') ? '沈阳' : '大连'));
    useStationStore().cityNameUsedUpdate('北京市');
    // A position with an errMsg makes the fake reject the request for it, as a phone does when
    // permission is denied.
    world.fake.position = { errMsg: 'getLocation:fail auth deny' };
    const { wrapper } = await mountPage(StationSelectCity, world);
    await wrapper.find('.relocate').trigger('click');
    await flush();
    expect(useLocationStore().cityName).toBe('大连');
    expect(world.fake.toasts).toEqual([]);
    world.fake.position = { latitude: 41.8, longitude: 123.4 };
    await wrapper.find('.relocate').trigger('click');
    await flush();
    expect(wrapper.find('.current-city').text()).toBe('沈阳');
    // 北京市 was chosen by hand before; a successful relocation overwrites it, while the refused one
    // above left the cities alone.
    expect(useStationStore().cityNameUsed).toBe('沈阳');
  });

  it('the search box filters by name and "取消" brings the table back', async () => {
    const { wrapper } = await mountPage(StationSelectCity, world);
    await wrapper.find('input').setValue('大连');
    expect(wrapper.findAll('.city-row').map((r) => r.text())).toEqual(['大连市']);
    await wrapper.find('input').setValue('火星');
    expect(wrapper.text()).toContain('未找到该城市');
    await wrapper.find('.city-cancel').trigger('click');
    expect(wrapper.findAll('.city-row')).toHaveLength(370);
  });
});

describe('city page of the map', () => {
  it('puts the name in the map at once and moves the centre when the answer comes', async () => {
    // Held in a variable so that the second half of the test can turn the same route into a
    // refusal.
    let answer: () => ReturnType<typeof envelope> = () => envelope({ latitude: 41.805699, longitude: 123.431472 });
    world.fake.route('/coordinate/findCoordinateByCityName', () => answer());
    const { wrapper } = await mountPage(MapSelectCity, world);
    await row(wrapper, '沈阳市').trigger('click');
    const map = useMapStore();
    // Checked before the flush: the name must not wait for the backend.
    expect(map.cityNameMap).toBe('沈阳市');
    await flush();
    expect([map.latitudeMap, map.longitudeMap]).toEqual([41.805699, 123.431472]);
    expect(world.fake.requests.at(-1)!.data).toEqual({ city: '沈阳市' });

    answer = () => envelope(null, '100001', '暂未收录城市');
    const again = await mountPage(MapSelectCity, world);
    await row(again.wrapper, '昆玉市').trigger('click');
    await flush();
    // After a refusal the name is the new one, but the centre is still that of 沈阳市, since no
    // coordinates came for 昆玉市.
    expect([map.cityNameMap, map.latitudeMap]).toEqual(['昆玉市', 41.805699]);
  });
});
