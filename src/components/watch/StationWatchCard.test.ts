/*
 * Mounts the alert card on a small page that wires it to `useStationWatch`, then checks when the
 * offer appears, what a tap sends and stores, and when the station is read again. The chosen kind
 * comes either from the filter store, set before mounting, or from a tap on the card. The add and
 * cancel routes answer from the fake backend, and `rereads` counts the calls asking for fresh
 * connector counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { StationDetails } from '@/api/types';
import { envelope, type FakeRoute } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useStationFilterStore } from '@/store/stationFilter';
import { useStationWatch } from '@/mixins/watch/useStationWatch';
import { useFreeWatchStore } from '@/store/freeWatch';
import { WATCH_UNTIL_KEY } from '@/boot/watchFlag';
import StationWatchCard from './StationWatchCard.vue';

const ADD = '/stationWatch/add';
/**
 * Fast has 0 of 3 free and slow has 1 of 2, so one fixture gives a different answer for each kind:
 * offered for fast, not for slow, and not for either kind together, since 0 + 1 leaves one free.
 */
const BUSY_FAST: Partial<StationDetails> = { kAll: 3, kOff: 0, mAll: 2, mOff: 1 };

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('token', 't');
  // Echoes the station and kind it was sent, so the running alert on the card reflects the
  // request. The 120 minutes come out as 剩余2小时.
  world.fake.route(ADD, ((req) => {
    const d = req.data as { stationId: string; chargeKind: string };
    return envelope({ stationId: d.stationId, stationName: '星海', chargeKind: d.chargeKind, leftMinutes: 120 });
  }) as FakeRoute);
  world.fake.route('/stationWatch/cancel', null);
});

let rereads = 0;
/**
 * Resets the counter so that each mount starts from zero. `ref(details).value` may run on every
 * read, because Vue keeps one reactive proxy per object and hands back the same one.
 */
async function mountCard(details: Partial<StationDetails>) {
  rereads = 0;
  const Page = defineComponent({
    setup() {
      const watch = useStationWatch(
        () => '1001',
        () => ref(details).value,
        () => rereads++,
      );
      return () => h(StationWatchCard, { watch });
    },
  });
  return (await mountPage(Page, world, {}, 'pages/stationDetail/stationDetail')).wrapper;
}
/**
 * Matches the whole text and searches anew on each call, so it sees the card as last rendered. It
 * gives undefined when there is no such button, which the cases use to test for absence.
 */
const button = (w: Awaited<ReturnType<typeof mountCard>>, text: string) =>
  w.findAll('button').find((b) => b.text() === text);
const sent = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

describe('the alert card of a station', () => {
  it.each([
    ['the fast ones all taken, fast chosen', 'fast', BUSY_FAST, true],
    ['the slow ones free, slow chosen', 'slow', BUSY_FAST, false],
    ['some free of either kind, any chosen', '', BUSY_FAST, false],
    ['every connector taken, any chosen', '', { kAll: 1, kOff: 0, mAll: 1, mOff: 0 }, true],
  ] as const)(
    'offers "有空闲时提醒我" only when all of the kind are taken: %s',
    async (_name, kind, details, offered) => {
      // Set before mounting, so the card already has this kind when it first renders.
      useStationFilterStore().filterUpdate({ chargeKind: kind, freeNow: false, minPower: 0 });
      const w = await mountCard(details);
      expect(!!button(w, '有空闲时提醒我')).toBe(offered);
    },
  );

  it('shows nothing at a station with a connector of every kind free, and asks nothing at its show', async () => {
    const w = await mountCard({ kAll: 2, kOff: 1, mAll: 2, mOff: 1 });
    expect(w.find('.watch-card').exists()).toBe(false);
    // Compares the full request log, so a call to any route at mount would fail this, not only one
    // to the watch routes.
    expect(world.fake.requests).toEqual([]);
  });

  it('the tap asks the phone’s leave to notify (not before), sets the alert of the kind chosen, and shows it running', async () => {
    const w = await mountCard(BUSY_FAST);
    // Mounting alone must leave the permission at default; it turns to granted only after the
    // offer is tapped.
    expect(world.fake.notices.permission).toBe('default');
    await w
      .findAll('button')
      .find((b) => b.text() === '快充')!
      .trigger('click');
    await button(w, '有空闲时提醒我')!.trigger('click');
    await flush();
    expect(world.fake.notices.permission).toBe('granted');
    expect(sent(ADD)).toEqual([{ stationId: '1001', chargeKind: 'fast' }]);
    expect(w.text()).toContain('快充电枪有空闲时提醒您，剩余2小时');
    // The stored value is compared as a time in milliseconds and must lie ahead of now. Cancelling
    // removes the key and brings the offer back.
    expect(Number(world.fake.storage.get(WATCH_UNTIL_KEY))).toBeGreaterThan(Date.now());
    await button(w, '取消提醒')!.trigger('click');
    await flush();
    expect(sent('/stationWatch/cancel')).toEqual([{ stationId: '1001' }]);
    expect(button(w, '有空闲时提醒我')).toBeTruthy();
    expect(world.fake.storage.get(WATCH_UNTIL_KEY)).toBeUndefined();
  });

  it('a refused alert is told with the backend’s words and nothing is kept', async () => {
    // A refusal of notices does not stop the request: the toast carries the backend's own message,
    // so the add was still sent.
    world.fake.notices.answer = 'denied';
    world.fake.route(ADD, () => envelope(null, '500', '当前有空闲电枪，可直接充电'));
    useStationFilterStore().filterUpdate({ chargeKind: 'fast', freeNow: false, minPower: 0 });
    const w = await mountCard(BUSY_FAST);
    await button(w, '有空闲时提醒我')!.trigger('click');
    await flush();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['当前有空闲电枪，可直接充电']);
    expect(button(w, '有空闲时提醒我')).toBeTruthy();
    expect(world.fake.storage.get(WATCH_UNTIL_KEY)).toBeUndefined();
  });

  it('reads the station’s connectors afresh when its alert is told, not for another station’s', async () => {
    await mountCard(BUSY_FAST);
    const told = (stationId: string) => ({ stationId, stationName: '', chargeKind: 'fast' as const, leftMinutes: 1 });
    useFreeWatchStore().freedUpdate([told('1002')]);
    await flush();
    expect(rereads).toBe(0);
    // Two alerts arrive in one update but only 1001 is this page's station, so the count goes from
    // 0 to 1, not 2.
    useFreeWatchStore().freedUpdate([told('1002'), told('1001')]);
    await flush();
    expect(rereads).toBe(1);
  });
});
