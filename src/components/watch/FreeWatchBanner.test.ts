/*
 * Runs the banner on a fake clock against a list route whose answer the cases can change. Mounting
 * makes the first look, and another follows each LOOK_MS while an alert is running, so request
 * counts in the cases start from 1. An alert moved from `list` to `freed` is what turns into a
 * banner or a system notice. `looks` proves both that a request went out and that none did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { pageUrl } from '@/pages';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, type TestWorld } from '@/platform/testing';
import { storage } from '@/platform';
import { useFreeWatchStore } from '@/store/freeWatch';
import { useStationStore } from '@/store/station';
import { LOOK_MS } from '@/mixins/watch/useFreeWatchNotices';
import { WATCH_UNTIL_KEY } from '@/boot/watchFlag';
import FreeWatchBanner from './FreeWatchBanner.vue';

const LIST = '/stationWatch/list';
const watch = (id: string, kind = 'fast') => ({
  stationId: id,
  stationName: `站${id}`,
  chargeKind: kind,
  leftMinutes: 90,
});

let world: TestWorld;
let answer: { list: unknown[]; freed: unknown[] };
beforeEach(() => {
  // Fake timers go in before the world and the banner exist, so that timers they start can be
  // moved by `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  world = installTestWorld();
  world.fake.storage.set('token', 't');
  answer = { list: [watch('1001')], freed: [] };
  // The handler reads `answer` at each request, so a case changes the next reply by assigning a
  // new object, without registering the route again.
  world.fake.route(LIST, () => envelope(answer));
  world.shell.stack.reLaunch(pageUrl('pages/index/index'));
});
afterEach(() => vi.useRealTimers());

const looks = () => world.fake.requests.filter((r) => r.url.endsWith(LIST)).length;

async function mountBanner() {
  const wrapper = mount(FreeWatchBanner, { global: { plugins: [world.pinia] } });
  await flush();
  return wrapper;
}

describe('the free-connector banner', () => {
  it('an alert told is a banner over the page, once; a tap opens its station', async () => {
    const wrapper = await mountBanner();
    expect(looks()).toBe(1);
    expect(wrapper.find('.free-watch-banner').exists()).toBe(false);
    answer = { list: [], freed: [watch('1001')] };
    await vi.advanceTimersByTimeAsync(LOOK_MS);
    await flush();
    expect(wrapper.text()).toContain('站1001有空闲快充电枪了，点击查看电站');
    await wrapper.find('.body').trigger('click');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/stationDetail/stationDetail'));
    expect(useStationStore().stationId).toBe('1001');
    expect(wrapper.find('.free-watch-banner').exists()).toBe(false);
    // no alert runs any more: nothing more is asked, and a start knows of none
    await vi.advanceTimersByTimeAsync(LOOK_MS * 3);
    // One look at mount and one after LOOK_MS make 2. The second reply had an empty `list`, so
    // three more intervals add nothing.
    expect(looks()).toBe(2);
    expect(storage.get(WATCH_UNTIL_KEY)).toBeUndefined();
  });

  it('looks again at once when the app comes back to the front, and not while offline', async () => {
    await mountBanner();
    world.fake.notices.comeBack();
    await flush();
    // No time is advanced here, so the second request comes from the return to the front and not
    // from the interval.
    expect(looks()).toBe(2);
    world.fake.setOnline(false);
    await vi.advanceTimersByTimeAsync(LOOK_MS);
    expect(looks()).toBe(2);
    expect(world.fake.toasts).toEqual([]);
  });

  it('in the background, with the driver’s leave, the alert is a system notice too, whose tap opens the station', async () => {
    world.fake.notices.permission = 'granted';
    world.fake.notices.background = true;
    await mountBanner();
    // An empty kind drops the 快 from the wording: 有空闲电枪 here, against 有空闲快充电枪 for a fast alert.
    answer = { list: [], freed: [watch('1002', '')] };
    await vi.advanceTimersByTimeAsync(LOOK_MS);
    expect(world.fake.notices.shown).toEqual([
      {
        title: '有空闲电枪了',
        body: '站1002有空闲电枪了，点击查看电站',
        tag: 'free-watch-1002',
        opens: { stationId: '1002' },
      },
    ]);
    // Passes the same payload the notice carries in `opens`, standing in for a tap on it.
    world.fake.notices.open({ stationId: '1002' });
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/stationDetail/stationDetail'));
    expect(useStationStore().stationId).toBe('1002');
  });

  it('a broken answer keeps the alerts and tells nothing; a logout forgets them', async () => {
    const wrapper = await mountBanner();
    // Status 200 with a body that is no envelope: the look counts as made, yet the list keeps its
    // one alert and no toast appears.
    world.fake.route(LIST, () => ({ statusCode: 200, data: '<html>' }));
    await vi.advanceTimersByTimeAsync(LOOK_MS);
    expect(useFreeWatchStore().list).toHaveLength(1);
    expect(world.fake.toasts).toEqual([]);
    useFreeWatchStore().freedUpdate([watch('1001') as never]);
    await flush();
    expect(wrapper.find('.free-watch-banner').exists()).toBe(true);
    // Clearing storage takes the token with it. No LOOK_MS passes before the checks, so banner and
    // list empty without waiting for another look, and the count stays at 2 afterwards.
    storage.clear();
    await flush();
    expect(wrapper.find('.free-watch-banner').exists()).toBe(false);
    expect(useFreeWatchStore().list).toEqual([]);
    await vi.advanceTimersByTimeAsync(LOOK_MS * 2);
    expect(looks()).toBe(2);
  });
});
