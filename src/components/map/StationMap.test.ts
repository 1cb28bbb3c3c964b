/*
 * Mounts the station map with a stubbed `fetch` and follows its ground, the district shapes and
 * names drawn when no tile address is set. The class `has-ground` tells that the ground is drawn,
 * and the count of fetches tells when it was asked for. Order matters in this group: the app keeps
 * a ground once fetched, so tests that need a failed or unsent fetch come before the first
 * success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '@/config';
import { flush } from '@/platform/testing';
import type { BaseMapData } from './baseMapData';
import StationMap from './StationMap.vue';
import { givePhoneSizes } from './mapTestSetup';

beforeEach(givePhoneSizes);
// Puts back the real `fetch` and `ResizeObserver`, which would otherwise stay replaced for the
// tests that follow.
afterEach(() => vi.unstubAllGlobals());

/** one square district of 大连 at each level, around the map's centre */
const square = (name: string) => ({
  name,
  at: [121.62, 38.915] as [number, number],
  rings: [[12161, 3891, 2, 0, 0, 2, -2, 0]],
});
/**
 * Each level has a name of its own, so the names drawn tell which level was chosen: at the zoom of
 * 13 in `props`, 中山区 alone is expected.
 */
const GROUND: BaseMapData = {
  provinces: { scale: 100, shapes: [{ ...square('辽宁'), rings: [[121, 38, 2, 0, 0, 2, -2, 0]] }] },
  cities: { scale: 100, shapes: [{ ...square('大连'), rings: [[121, 38, 2, 0, 0, 2, -2, 0]] }] },
  districts: { scale: 1000, shapes: [{ ...square('中山区'), rings: [[121610, 38910, 20, 0, 0, 20, -20, 0]] }] },
};

const props = {
  markers: [],
  latitude: 38.915,
  longitude: 121.62,
  scale: 13,
  viewKey: 0,
  myLatitude: 38.915,
  myLongitude: 121.62,
};

describe('the ground without a tile address', () => {
  it('a fetch that fails leaves the plain ground, says nothing and is tried again by the next map', async () => {
    const fetch = vi.fn().mockRejectedValue(new TypeError('offline'));
    vi.stubGlobal('fetch', fetch);
    const first = mount(StationMap, { props, attachTo: document.body });
    // The ground is fetched some time after mounting, so this waits in real time, with room for up
    // to three seconds.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1), { timeout: 3000 });
    await flush();
    expect(first.find('.station-map').classes()).not.toContain('has-ground');
    expect(first.findAll('.ground-name')).toHaveLength(0);
    first.unmount();

    // A portal page answers with status 200 but holds no JSON, so a good status alone must not
    // count as a ground. The second call on the same mock also shows that the first failure was
    // not kept.
    fetch.mockResolvedValue(new Response('<html>portal</html>', { status: 200 }));
    const second = mount(StationMap, { props, attachTo: document.body });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2), { timeout: 3000 });
    await flush();
    expect(second.find('.station-map').classes()).not.toContain('has-ground');
    second.unmount();
  });

  it('a map closed before its ground is due never fetches it', async () => {
    // Fakes just the two clocks named, before mounting, so that whatever the map schedules through
    // them can be run to its end below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const fetch = vi.fn().mockResolvedValue(Response.json(GROUND));
      vi.stubGlobal('fetch', fetch);
      const w = mount(StationMap, { props, attachTo: document.body });
      await flush();
      w.unmount();
      // Runs whatever is still scheduled after the unmount; a ground fetch left pending would go
      // out here and fail the check.
      await vi.runAllTimersAsync();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  // before any test whose fetch succeeds: the app keeps the file it fetched once
  it('the ground is fetched once the first stations are on the screen, not while they are being drawn', async () => {
    const fetch = vi.fn().mockResolvedValue(Response.json(GROUND));
    vi.stubGlobal('fetch', fetch);
    const w = mount(StationMap, { props, attachTo: document.body });
    await flush();
    await w.setProps({ markers: [{ latitude: 38.915, longitude: 121.62, fastCharge: 2, fastChargeOnNumber: 1, tardinessCharge: 0, tardinessChargeOnNumber: 0, iconPath: '' }] });
    await flush();
    expect(w.findAll('.st-pin')).toHaveLength(1);
    // The pin is drawn already and the fetch is still to come, which is the order this test is
    // about.
    expect(fetch).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(w.find('.station-map').classes()).toContain('has-ground'), { timeout: 3000 });
    expect(fetch).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it("the fetched ground names the districts at street zoom, under the pins' pane", async () => {
    // An earlier success may already have left the ground with the app, so fetches are not counted
    // here; the stub serves a run of this test alone.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(Response.json(GROUND)));
    const w = mount(StationMap, { props, attachTo: document.body });
    await vi.waitFor(() => expect(w.find('.station-map').classes()).toContain('has-ground'), { timeout: 3000 });
    expect(w.findAll('.ground-name').map((n) => n.text())).toEqual(['中山区']);
    // Leaflet gives its marker pane a z-index of 600 in its stylesheet, not inline, hence the
    // fallback. A ground pane without a z-index of its own would also read 600 and fail the
    // comparison.
    const pane = (name: string) => Number((w.find(`.leaflet-${name}-pane`).element as HTMLElement).style.zIndex || 600);
    expect(pane('groundNames')).toBeLessThan(pane('marker'));
    expect(pane('groundShapes')).toBeLessThan(pane('groundNames'));
    w.unmount();
  });

  it('a ground that comes while the page is hidden is drawn once the page shows, without a fault', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(Response.json(GROUND)));
    // hidden: no size, and nothing reported yet
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    // A width of 0 makes the map mount as if on a hidden page. With the observer above silent, it
    // learns its real size only from the `resize` call further down.
    const hidden = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(0);
    const w = mount(StationMap, { props, attachTo: document.body });
    await flush();
    await flush();
    expect(w.findAll('.ground-name')).toHaveLength(0);
    // The real width has to be back before `resize` runs, or the map would measure 0 again.
    hidden.mockRestore();
    (w.vm as unknown as { resize: () => void }).resize();
    await vi.waitFor(() => expect(w.find('.station-map').classes()).toContain('has-ground'), { timeout: 3000 });
    expect(w.findAll('.ground-name').map((n) => n.text())).toEqual(['中山区']);
    // The zoom asked for must survive the time without a size.
    expect(w.find('.station-map').attributes('data-zoom')).toBe('13');
    w.unmount();
  });

  it('a tile address replaces it: tiles are drawn and the ground is never fetched', async () => {
    const fetch = vi.fn().mockResolvedValue(Response.json(GROUND));
    vi.stubGlobal('fetch', fetch);
    // the setting is read when the map is made, as a build's environment gives it
    const settings = config as { mapTileUrl: string };
    const before = settings.mapTileUrl;
    // Set before mounting, since a map already made would not take it up. The object is shared by
    // the tests here, so the old value goes back in `finally` even when a check fails.
    settings.mapTileUrl = '/tiles/{z}/{x}/{y}.png';
    try {
      const w = mount(StationMap, { props, attachTo: document.body });
      await flush();
      expect(fetch).not.toHaveBeenCalled();
      expect(w.findAll('.leaflet-tile-container').length).toBeGreaterThan(0);
      expect(w.find('.station-map').classes()).not.toContain('has-ground');
      w.unmount();
    } finally {
      settings.mapTileUrl = before;
    }
  });
});
