/*
 * Mounts a station entry inside a bare host page and checks the words and colours of its connector
 * badge, the text it is named by, and where its two taps lead. Each case builds its station with
 * `row`, so the badge cases differ only in their counts. After a tap, the page stack and the
 * station store together tell which handler ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useStationStore } from '@/store/station';
import type { StationRow } from '@/api/types';
import { AVAILABILITY } from '@/utils/availability';
import StationItem from './stationItem.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

/**
 * `workingNumber` is left out, so cases using this row as it stands cover an entry that knows only
 * its free and total counts: 0 free reads 满, 1 free reads 闲.
 */
const row = (offNumber: number, distance = 2.25): StationRow => ({
  id: '1007',
  stationName: '东港商务区充电站',
  stationAddress: '大连市中山区港浦路100号',
  latitude: 38.93,
  longitude: 121.67,
  distance,
  countMap: { offNumber, allNumber: 4, fastCharge: 2, fastChargeOnNumber: 1, tardinessCharge: 2, tardinessChargeOnNumber: 0 },
});

async function mountItem(item: StationRow) {
  const Host = defineComponent({ setup: () => () => h(StationItem, { item }) });
  return (await mountPage(Host, world)).wrapper;
}

describe('station entry', () => {
  it.each([
    [0, '满', '空闲0个充电枪/共4个充电枪'],
    [1, '闲', '空闲1个充电枪/共4个充电枪'],
  ])('%i free connectors: badge %s', async (free, badge, counts) => {
    const w = await mountItem(row(free));
    expect(w.find('.badge').text()).toBe(badge);
    expect(w.find('.badge').classes()).toContain(free ? 'free' : 'full');
    const shown = w.findAll('.station-count > :not(.visually-hidden)').map((e) => e.text());
    expect(shown.join('')).toBe(`${badge}${counts}`);
    // The default 2.25 lies exactly halfway between two tenths, so this pins the tie to rounding
    // up.
    expect(w.find('.station-distance').text()).toBe('2.3 Km');
  });

  it.each([
    [1, 3, '闲', '有空闲充电枪', AVAILABILITY.free.colour],
    [0, 2, '满', '充电枪均在使用', AVAILABILITY.busy.colour],
    [0, 0, '停', '暂无可用充电枪', AVAILABILITY.down.colour],
  ])('%i free of %i working: "%s", said in words and colour alike', async (free, working, badge, words, colour) => {
    // With no connector free, the working count decides the badge: 2 working gives 满, 0 working
    // gives 停.
    const w = await mountItem({ ...row(free), countMap: { ...row(free).countMap, workingNumber: working } });
    const el = w.find('.badge');
    expect([el.text(), w.find('.state-words').text()]).toEqual([badge, `，${words}`]);
    expect((el.element as HTMLElement).style.background).toBe(colour);
    expect((w.find('.text-free, .text-full').element as HTMLElement).style.color).toBe(colour);
  });

  it('is named by what it shows, in the order shown, and then by its state and what a tap does', async () => {
    const main = (await mountItem(row(1))).find('.station-main');
    expect(main.attributes('aria-label')).toBeUndefined();
    expect(main.text().replace(/\s/g, '')).toBe(
      '东港商务区充电站大连市中山区港浦路100号闲空闲1个充电枪/共4个充电枪，有空闲充电枪，查看电站详情',
    );
  });

  it('a tap on the entry keeps the station in hand and opens its detail on top', async () => {
    const w = await mountItem(row(1));
    await w.find('.station-name').trigger('click');
    expect(useStationStore().stationId).toBe('1007');
    // The scan page staying underneath shows that the detail is pushed, not put in its place.
    await vi.waitFor(() =>
      expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/scan/scan', 'pages/stationDetail/stationDetail']),
    );
  });

  it('a tap on the distance relaunches at the map on that station, and opens no detail', async () => {
    const w = await mountItem(row(1));
    await w.find('.station-distance').trigger('click');
    // A relaunch leaves a single page on the stack. Its query carries the coordinates as strings,
    // and the empty `stationId` below shows the tap never reached the entry's own handler.
    await vi.waitFor(() => expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/map/map']), { timeout: 5000 });
    const stack = world.shell.stack.getStack();
    expect(stack[0]!.query).toEqual({ id: '1007', longitude: '121.67', latitude: '38.93' });
    expect(useStationStore().stationId).toBe('');
  });
});
