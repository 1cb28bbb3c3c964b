/*
 * Mounts the real DC and AC progress pages on a fake platform and checks what their live status
 * line shows as time passes. Each case routes an endpoint to an answer function, opens the page,
 * then moves the fake clock through the ten-second polls and reads the rendered text and the
 * request count. Answer functions are called anew for each request, so a case changes the
 * backend's behaviour mid-run by reassigning a variable. The cases cover the running time,
 * staleness after missed polls, sample and finish times, and the extra poll on return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { HttpResponse } from '@/platform';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { connectVisibility } from '@/platform/web/visibility';
import ChargingDirect from '@/pages/chargingDirect/chargingDirect.vue';
import ChargingAlternat from '@/pages/chargingAlternat/chargingAlternat.vue';

let world: TestWorld;
beforeEach(() => {
  // Faked before the page mounts, so its polling and its one-second tick both run on the
  // controlled clock. The fixed time of 10:00:00 is what the clock labels below are worked out
  // from.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 25, 10, 0, 0));
  world = installTestWorld();
});
afterEach(() => {
  vi.useRealTimers();
});

const DC_PATH = '/zvchargingorder/chargingProgress';
const AC_PATH = '/zvchargingorder/charging';

/** a DC session 4 minutes in at 57 kW: 1.25 yuan a kWh, 5 yuan spent of 50 */
function dc(figures: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // Figures go inside the order record, while extra lands beside it, where the loader reads
  // sampledAt. The power follows from the battery figures: 150 × 380 = 57000 W, or 57 kW.
  return envelope({
    chargingOrderMap: {
      chargingNumber: 'N1',
      consumptionAmount: 5,
      electricQuantity: 4,
      chargingTimeNow: 4,
      stationName: '星海',
      startTime: '2026-12-25 09:56:00',
      payAmount: 50,
      ...figures,
    },
    bmsMap: {
      bmsElectricityTestDemand: 150,
      bmsElectricityDemand: 160,
      equVoltage: 380,
      bmsVoltageTestDemand: 390,
      bmsSoc: 40,
    },
    ...extra,
  });
}
/** an AC session 4 minutes in at 7 kW: 1.25 yuan a kWh, 5 yuan spent of 50 */
function ac(extra: Record<string, unknown> = {}) {
  // Here everything sits on one level, and 31.8 × 220 = 6996 W gives the 7 kW.
  return envelope({
    chargingNumber: 'N2',
    payAmount: 50,
    consumptionAmount: 5,
    electricQuantity: 4,
    chargingTimeNow: 4,
    equElectricity: 31.8,
    equVoltage: 220,
    stationName: '星海',
    createdTime: '2026-12-25 09:56:00',
    ...extra,
  });
}

type Answer = (figures?: Record<string, unknown>, beside?: Record<string, unknown>) => HttpResponse;
// the AC answer is the figures themselves; the DC one carries them in its order record
const pages: [string, Component, string, Answer][] = [
  ['DC', ChargingDirect, DC_PATH, (figures, beside) => dc(figures, beside)],
  ['AC', ChargingAlternat, AC_PATH, (figures, beside) => ac({ ...figures, ...beside })],
];
/**
 * Throws instead of returning, as a request that got no reply at all; serverDown below is a reply
 * that carries no figures. Both have to count as a missed poll.
 */
const noNetwork = () => {
  throw { errMsg: 'request:fail 网络连接失败' };
};
const serverDown = (): HttpResponse => ({ statusCode: 502, data: '<html>Bad Gateway</html>' });

async function open(page: Component, path: string, answer: () => HttpResponse | Promise<HttpResponse>) {
  world.fake.route(path, answer);
  const { wrapper } = await mountPage(page, world, { orderNumber: 'N1' });
  await flush();
  // Matched by the end of the URL because AC_PATH is also the beginning of DC_PATH; a looser match
  // would count DC requests as AC ones.
  const polls = () => world.fake.requests.filter((r) => r.url.endsWith(path)).length;
  const status = () => wrapper.find('.live-status').text();
  const time = () => wrapper.find('.live-status .elapsed .count').text();
  const stale = () => wrapper.find('.stale').exists();
  return { wrapper, polls, status, time, stale };
}

describe('the charging time between polls', () => {
  it.each(pages)(
    '%s: runs on every second from the answer’s minutes, with no request of its own',
    async (_k, page, path, answer) => {
      let minutes = 4;
      const p = await open(page, path, () => answer({ chargingTimeNow: minutes }));
      expect(p.time()).toBe('00:04:00');
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.time()).toBe('00:04:01');
      // Nine seconds in, one short of the next poll, so the seconds shown can only come from the
      // phone's clock.
      await vi.advanceTimersByTimeAsync(8000);
      expect(p.time()).toBe('00:04:09');
      expect(p.polls()).toBe(1);
      // an answer of the same minute goes on counting rather than going back to the whole minute
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.polls()).toBe(2);
      expect(p.time()).toBe('00:04:10');
      minutes = 5;
      // At 20 seconds the count stands at 240 + 20 = 260 s. The answer's 5 minutes are 300 s,
      // which is ahead, so the count jumps to 00:05:00 and runs on from there.
      await vi.advanceTimersByTimeAsync(10000);
      expect(p.time()).toBe('00:05:00');
      await vi.advanceTimersByTimeAsync(3000);
      expect(p.time()).toBe('00:05:03');
    },
  );

  it('an ended session shows its final time and counts no further', async () => {
    const p = await open(ChargingDirect, DC_PATH, () => dc({ chargingTimeNow: 17, stateCharge: 1 }));
    expect(p.time()).toBe('00:17:00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.time()).toBe('00:17:00');
    expect(p.status()).not.toContain('预计');
  });
});

describe('figures that stop coming', () => {
  it.each(pages)(
    '%s: two polls in a row without an answer mark the figures stale until one comes',
    async (_k, page, path, answer) => {
      let next: () => HttpResponse = () => answer();
      const p = await open(page, path, () => next());
      expect(p.status()).not.toContain('数据更新中断');
      next = noNetwork;
      await vi.advanceTimersByTimeAsync(10000);
      // one miss is no news: the figures are still shown as live
      expect(p.status()).not.toContain('数据更新中断');
      expect(p.stale()).toBe(false);
      next = serverDown;
      // The second miss in a row reaches MISSES_TO_STALE. It fails in a different way from the
      // first, which shows that the kind of failure does not matter.
      await vi.advanceTimersByTimeAsync(10000);
      expect(p.status()).toContain('数据更新中断');
      expect(p.stale()).toBe(true);
      expect(p.wrapper.find('.live-status.live').exists()).toBe(false);
      // the charging time no longer runs as if the session were seen
      const frozen = p.time();
      // Stops one second short of the poll at 30 seconds, so nothing but a tick left running could
      // change the time.
      await vi.advanceTimersByTimeAsync(9000);
      expect(p.time()).toBe(frozen);
      next = () => answer();
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.status()).not.toContain('数据更新中断');
      expect(p.stale()).toBe(false);
      expect(p.wrapper.find('.live-status.live').exists()).toBe(true);
    },
  );

  it('a page that never had an answer says so after two polls too', async () => {
    const p = await open(ChargingAlternat, AC_PATH, noNetwork);
    expect(p.wrapper.find('.live-status').exists()).toBe(false);
    // The poll on opening was the first miss and the one at ten seconds is the second.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.status()).toContain('数据更新中断');
    expect(p.status()).not.toContain('预计');
  });

  it('a miss, an answer, a miss is never stale', async () => {
    // Polls at 0, 10, 20 and 30 seconds take these in turn, so the miss count goes 0, 1, 0, 1 and
    // does not reach 2.
    const answers: (() => HttpResponse)[] = [() => dc(), noNetwork, () => dc(), noNetwork];
    const p = await open(ChargingDirect, DC_PATH, () => (answers.shift() ?? noNetwork)());
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.polls()).toBe(4);
    expect(p.stale()).toBe(false);
  });

  it('a poll still unanswered when the next goes out counts as missed', async () => {
    let hang = false;
    // The promise never settles, so these polls can be counted only when a later poll goes out.
    const p = await open(ChargingDirect, DC_PATH, () => (hang ? new Promise<HttpResponse>(() => undefined) : dc()));
    hang = true;
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.stale()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    // the first hanging poll is counted at the second; the second is out, not yet missed
    expect(p.stale()).toBe(false);
    // The poll at 30 seconds finds the one from 20 seconds still open and counts it, which makes
    // two misses.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.stale()).toBe(true);
  });
});

describe('the time of the figures', () => {
  it.each(pages)(
    '%s: "更新于" tells the post’s sample time, not the time the phone got it',
    async (_k, page, path, answer) => {
      // Thirteen seconds before the phone's 10:00:00, so showing the time of receipt would fail
      // the check.
      const sampledAt = new Date(2026, 11, 25, 9, 59, 47).getTime();
      const p = await open(page, path, () => answer({}, { sampledAt }));
      expect(p.status()).toContain('更新于 09:59:47');
      // an answer without a sample time says none, rather than the phone's own
      world.fake.route(path, () => answer());
      await vi.advanceTimersByTimeAsync(10000);
      expect(p.status()).not.toContain('更新于');
      expect(p.status()).toContain('实时更新中');
    },
  );

  it.each(pages)(
    '%s: tells the minutes left to the prepaid amount and the finish, from the sample time',
    async (_k, page, path, answer) => {
      const sampledAt = new Date(2026, 11, 25, 9, 59, 0).getTime();
      const p = await open(page, path, () => answer({}, { sampledAt }));
      // 45 yuan left buy 36 kWh: 38 min at 57 kW (DC), 309 min at 7 kW (AC)
      const [left, at] = page === ChargingDirect ? ['38分钟', '10:37'] : ['5小时09分', '15:08'];
      expect(p.status()).toContain(`预计剩余 ${left}`);
      expect(p.status()).toContain(`预计结束 ${at}`);
    },
  );

  it('with no power drawn the minutes left read "--"', async () => {
    // Zero current means zero power, so money is left but there is no rate to turn it into
    // minutes.
    const p = await open(ChargingAlternat, AC_PATH, () => ac({ equElectricity: 0 }));
    expect(p.status()).toContain('预计剩余 --');
    expect(p.status()).toContain('预计结束 --');
  });
});

describe('coming back', () => {
  it('the app back in front polls at once', async () => {
    let state: DocumentVisibilityState = 'visible';
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const disconnect = connectVisibility(world.shell);
    try {
      const p = await open(ChargingDirect, DC_PATH, () => dc());
      state = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      // Long enough for four polls at the usual cadence; the count staying at 1 shows that polling
      // pauses while hidden.
      await vi.advanceTimersByTimeAsync(45000);
      expect(p.polls()).toBe(1);
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      // The clock has not moved since the event, so this request comes from the return itself and
      // not from the timer.
      expect(p.polls()).toBe(2);
    } finally {
      // Runs even when an expectation fails, so neither the listener nor the mocked getter reaches
      // later cases.
      disconnect();
      spy.mockRestore();
    }
  });

  it('the network back polls at once, clears the mark, and the next poll keeps the cadence', async () => {
    let next: () => HttpResponse = noNetwork;
    const p = await open(ChargingDirect, DC_PATH, () => next());
    world.fake.setOnline(false);
    // The polls at 0 and 10 seconds both miss, and stopping at 14 places the network's return
    // between two regular polls.
    await vi.advanceTimersByTimeAsync(14000);
    expect(p.stale()).toBe(true);
    expect(p.polls()).toBe(2);
    next = () => dc();
    world.fake.setOnline(true);
    expect(p.polls()).toBe(3);
    await flush();
    expect(p.stale()).toBe(false);
    // The cadence restarts from the poll at 14 seconds: the next is due at 24, not at the 20 of
    // the old rhythm.
    await vi.advanceTimersByTimeAsync(9999);
    expect(p.polls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.polls()).toBe(4);
  });
});
