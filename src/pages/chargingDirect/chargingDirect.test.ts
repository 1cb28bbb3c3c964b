/*
 * Checks the two progress pages, DC and AC, that follow a running charge: how they poll, which
 * figures they show, how a session ends or is stopped, and how the live curve grows. The timers
 * are fake throughout, so a test moves time itself and counts requests or pending timers to see
 * whether a page is polling. Answers come from route handlers that run on each request, which lets
 * a test change the session from one poll to the next. Covering, uncovering and closing pages goes
 * through the stack of the shared `world`, which is what tells a page to pause or resume.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import ChargingDirect from './chargingDirect.vue';
import ChargingAlternat from '../chargingAlternat/chargingAlternat.vue';
import { connectVisibility } from '@/platform/web/visibility';

let world: TestWorld;
// The fake timers have to be in place before a page is mounted; a timer started on the real clock
// would be missing from `vi.getTimerCount()` and wouldn't move with the advanced time.
beforeEach(() => {
  vi.useFakeTimers();
  world = installTestWorld();
});
afterEach(() => {
  vi.useRealTimers();
});

const PROGRESS = '/zvchargingorder/chargingProgress';
const polls = () => world.fake.requests.filter((r) => r.url.endsWith(PROGRESS)).length;

/**
 * Builds a running DC session. `withBms` false leaves out `bmsMap` altogether, in which case `soc`
 * has no effect, and `figures` overrides single order fields such as the minute or the energy.
 */
function dcAnswer(soc: number, withBms = true, figures: Record<string, unknown> = {}) {
  return envelope({
    chargingOrderMap: {
      chargingNumber: 'N1',
      consumptionAmount: 3.1,
      electricQuantity: 2.5,
      chargingTimeNow: 4,
      stationName: '星海',
      startTime: '2026-12-23 10:00:00',
      startInfo: '',
      ...figures,
    },
    ...(withBms && {
      bmsMap: {
        bmsElectricityTestDemand: 150,
        bmsElectricityDemand: 160,
        equVoltage: 380,
        bmsVoltageTestDemand: 390,
        bmsSoc: soc,
      },
    }),
  });
}

/**
 * The flush lets the first answer arrive, so a test starts with one poll done and its figures on
 * screen.
 */
async function mountDc() {
  const page = await mountPage(ChargingDirect, world, { orderNumber: 'N1' });
  await flush();
  return page;
}

describe('progress polling', () => {
  it('polls every 10 s while shown; a page shown again after being covered polls at once, then every 10 s', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    const { record } = await mountDc();
    expect(polls()).toBe(1); // the read on load
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls()).toBe(2);

    world.shell.stack.navigateTo(pageUrl('pages/orderCharge/orderCharge')); // covers the page
    // With no timer left, a minute in the background costs nothing, where a running 10 s poll
    // would have sent six requests.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(polls()).toBe(2);

    world.shell.stack.navigateBack();
    // The same record id shows that the page was uncovered and not mounted anew, so the extra poll
    // comes from the show and not from a load.
    expect(world.shell.stack.current()?.id).toBe(record.id);
    expect(polls()).toBe(3);
    // The two steps of 9999 ms and 1 ms pin the next poll to exactly 10 s after the return, so the
    // interval starts afresh and doesn't carry on from before the page was covered.
    await vi.advanceTimersByTimeAsync(9999);
    expect(polls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(4);
  });

  it('stops polling while the app is in the background and polls at once when it comes back, then every 10 s', async () => {
    let state: DocumentVisibilityState = 'visible';
    // `visibilityState` can't be assigned, so its getter is replaced, and the event is dispatched
    // by hand after the value has changed because listeners read the value when they are called.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const disconnect = connectVisibility(world.shell);
    const setState = (s: DocumentVisibilityState) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      world.fake.route(PROGRESS, () => dcAnswer(40));
      await mountDc();
      setState('hidden'); // the phone locked, or the payment app came to the front
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60000);
      expect(polls()).toBe(1);
      setState('visible');
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(9999);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(polls()).toBe(3);
    } finally {
      // The listener and the spy sit on the global `document`, so they are removed even when an
      // assertion fails; otherwise they would act in the tests that follow.
      disconnect();
      spy.mockRestore();
    }
  });

  it('no timer survives a closed page', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    await mountDc();
    expect(vi.getTimerCount()).toBe(2); // the poll and the charging time's tick
    world.shell.stack.reLaunch(pageUrl('pages/index/index'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the AC page keeps no timer once hidden or closed either', async () => {
    // The AC page asks another path and gets its figures flat, without the `chargingOrderMap` that
    // wraps the DC ones.
    world.fake.route('/zvchargingorder/charging', { chargingNumber: 'N2', electricQuantityPercentage: 12 });
    await mountPage(ChargingAlternat, world, { orderNumber: 'N2' });
    await flush();
    expect(vi.getTimerCount()).toBe(2);
    world.shell.stack.navigateTo(pageUrl('pages/orderCharge/orderCharge'));
    expect(vi.getTimerCount()).toBe(0);
    world.shell.stack.navigateBack();
    await flush();
    // Both timers are back after the return, so the zero that follows `reLaunch` is the result of
    // closing the page and not left over from hiding it.
    expect(vi.getTimerCount()).toBe(2);
    world.shell.stack.reLaunch(pageUrl('pages/index/index'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DC figures', () => {
  it('an answer without battery figures keeps the previous ones', async () => {
    // The first answer is used up by the load, the second by the poll at 10 s, and the fallback
    // serves later ones. The second has no battery part, so 55% and 380 must still be there from
    // the first.
    const answers = [dcAnswer(55), dcAnswer(0, false)];
    world.fake.route(PROGRESS, () => answers.shift() ?? dcAnswer(0, false));
    const { wrapper } = await mountDc();
    expect(wrapper.text()).toContain('55%');
    await vi.advanceTimersByTimeAsync(10000);
    expect(wrapper.text()).toContain('55%');
    expect(wrapper.text()).toContain('380');
  });

  // A label is lit when its value is at or below the charge: 45 lights 40, 20 and 0 but not 60,
  // and at 0 the lowest label remains lit.
  it.each([
    [100, ['100%', '80%', '60%', '40%', '20%', '0%']],
    [45, ['40%', '20%', '0%']],
    [0, ['0%']],
  ])('state of charge %i highlights %j', async (soc, lit) => {
    world.fake.route(PROGRESS, () => dcAnswer(soc));
    const { wrapper } = await mountDc();
    expect(wrapper.findAll('.labels li.lit').map((l) => l.text())).toEqual(lit);
  });

  it('the red response line shows only with a response note', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    const { wrapper } = await mountDc();
    expect(wrapper.find('.start-info').exists()).toBe(false);
  });
});

describe('a session the backend has ended', () => {
  // Like an answer without battery figures, this has no `bmsMap`, but `stateCharge` 1 marks the
  // session as over. That makes the difference: a gap in a running session keeps the old values,
  // an ended one clears them.
  const endedDc = () =>
    envelope({
      chargingOrderMap: {
        chargingNumber: 'N1',
        consumptionAmount: 20,
        electricQuantity: 16.5,
        chargingTimeNow: 17,
        stationName: '星海',
        startTime: '2026-12-23 10:00:00',
        startInfo: '已达到预付金额，充电自动结束',
        stateCharge: 1,
        endSoc: 72,
      },
    });

  it('the DC page drops the live currents and voltages it showed, keeps the final figures and says it has ended', async () => {
    const answers = [dcAnswer(55), endedDc()];
    world.fake.route(PROGRESS, () => answers.shift() ?? endedDc());
    const { wrapper } = await mountDc();
    expect(wrapper.text()).toContain('380');
    expect(wrapper.text()).not.toContain('充电已结束');
    await vi.advanceTimersByTimeAsync(10000);
    const battery = wrapper.findAll('.battery .value').map((v) => v.text());
    // The four live values drop to 0 instead of staying at the last poll's figures, while the
    // charge comes from `endSoc`, so 72% replaces the 55% shown before.
    expect(battery).toEqual(['0', '0', '0', '0']);
    expect(wrapper.text()).toContain('72%');
    expect(wrapper.text()).toContain('16.5');
    expect(wrapper.find('.ended-note').text()).toContain('充电已结束');
  });

  it('the AC page says it has ended', async () => {
    world.fake.route('/zvchargingorder/charging', {
      chargingNumber: 'N2',
      equElectricity: 0,
      equVoltage: 0,
      electricQuantityPercentage: 100,
      stateCharge: 1,
    });
    const { wrapper } = await mountPage(ChargingAlternat, world, { orderNumber: 'N2' });
    await flush();
    expect(wrapper.find('.ended-note').text()).toContain('充电已结束');
  });
});

describe('stop', () => {
  it('a second stop while the first is in flight sends nothing; success replaces the page by the order detail', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    // Keeps the stop request open until the test calls `answer`, so the second click falls while
    // the first is still in flight.
    let answer: () => void = () => undefined;
    world.fake.route('/zvchargingorder/endRecharge', () => new Promise((r) => (answer = () => r(envelope(null)))));
    const { wrapper } = await mountDc();
    const stop = wrapper.findAll('button').find((b) => b.text() === '充电结束')!;
    await stop.trigger('click');
    await flush();
    await stop.trigger('click');
    await flush();
    expect(world.fake.requests.filter((r) => r.url.endsWith('/endRecharge'))).toHaveLength(1);
    // The second click must not bring up another dialog either, so it is turned away before the
    // question and not just before the request.
    expect(world.fake.modals).toHaveLength(1);
    // The mask is looked up in `document` and not in the wrapper, so the check doesn't depend on
    // where in the page it is rendered.
    expect(document.querySelector('.count-down-mask')).not.toBeNull();
    answer();
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('结束充电成功');
    expect(document.querySelector('.count-down-mask')).toBeNull();
    // The mask goes as soon as the answer is in, but the page changes a second later, with the
    // success toast up in the meantime.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() =>
      expect(world.shell.stack.current()?.route).toBe('pages/orderChargeDetail/orderChargeDetail'),
    );
    expect(world.shell.stack.current()?.query.orderNumber).toBe('N1');
  });

  it('a refused stop lifts the mask at once, and the same button stops again', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    world.fake.route('/zvchargingorder/endRecharge', () => envelope(null, '100001', '充电桩无响应'));
    const { wrapper } = await mountDc();
    // Looks the button up again on each call, so the second stop uses the button as it is rendered
    // after the refusal.
    const stop = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '充电结束')!
        .trigger('click');
    await stop();
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('充电桩无响应');
    expect(document.querySelector('.count-down-mask')).toBeNull();
    world.fake.route('/zvchargingorder/endRecharge', () => envelope(null));
    await stop();
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('结束充电成功');
  });

  it('a stop that gets no answer keeps the mask 10 s at most, the count running down to 0', async () => {
    world.fake.route(PROGRESS, () => dcAnswer(40));
    // A promise that never settles stands for a pile that doesn't reply, so nothing but the
    // countdown can lift the mask.
    world.fake.route('/zvchargingorder/endRecharge', () => new Promise(() => undefined));
    const { wrapper } = await mountDc();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '充电结束')!
      .trigger('click');
    await flush();
    await vi.advanceTimersByTimeAsync(9000);
    // The count starts from 10 and loses one a second: after 9 s it reads 1, and at 10 s the mask
    // is gone. The route on top is then not the order detail that a successful stop leads to.
    expect(document.querySelector('.count-down-mask')?.textContent).toContain('结束中1');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(document.querySelector('.count-down-mask')).toBeNull();
    expect(world.shell.stack.current()?.route).toBe('pages/scan/scan');
  });
});

describe('the live curve', () => {
  // Reads the number of drawn points from an attribute of the plot. The parameter asks just for
  // `find` and `attributes`, so the wrappers of both pages fit.
  const points = (w: { find(s: string): { attributes(n: string): string | undefined } }) =>
    Number(w.find('.charge-curve .plot').attributes('data-points'));

  it('starts from the answer’s samples and adds a point with each poll of a new minute, no extra request', async () => {
    let minute = 4;
    world.fake.route(PROGRESS, () => {
      const a = dcAnswer(40);
      const d = (a.data as { data: Record<string, { chargingTimeNow?: number }> }).data;
      d.chargingOrderMap!.chargingTimeNow = minute++;
      // The samples lie beside `chargingOrderMap`, not inside it, and the same four come with each
      // answer. Minutes 0 to 3 plus the poll at minute 4 make 5 points; two more polls, at 5 and
      // 6, make 7, so repeated samples aren't counted twice.
      Object.assign(d, { samples: [0, 1, 2, 3].map((m) => ({ minute: m, power: 57, energy: m })) });
      return a;
    });
    const { wrapper } = await mountDc();
    expect(points(wrapper)).toBe(5);
    await vi.advanceTimersByTimeAsync(20000);
    expect(points(wrapper)).toBe(7);
    expect(polls()).toBe(3);
    expect(wrapper.find('.charge-curve .plot').attributes('aria-label')).toContain('当前功率 57 千瓦');
  });

  it('AC: a backend that sends no samples still draws from the polls, and an ended session ends it on its final figures', async () => {
    let answer: Record<string, unknown> = {
      chargingNumber: 'N2',
      chargingTimeNow: 3,
      electricQuantity: 0.3,
      equElectricity: 31.8,
      equVoltage: 220,
    };
    // The handler reads `answer` on each request, so assigning a new object changes what the next
    // poll gets.
    world.fake.route('/zvchargingorder/charging', () => envelope(answer));
    const { wrapper } = await mountPage(ChargingAlternat, world, { orderNumber: 'N2' });
    await flush();
    expect(points(wrapper)).toBe(1);
    answer = { ...answer, chargingTimeNow: 4, electricQuantity: 0.42 };
    await vi.advanceTimersByTimeAsync(10000);
    expect(points(wrapper)).toBe(2);
    // Without samples the power has to come from the current and voltage: 31.8 × 220 = 6996 W,
    // shown as 7.
    expect(wrapper.find('.charge-curve .plot').attributes('aria-label')).toContain('当前功率 7 千瓦');
    answer = { ...answer, chargingTimeNow: 5, electricQuantity: 0.55, equElectricity: 0, equVoltage: 0, stateCharge: 1 };
    await vi.advanceTimersByTimeAsync(20000);
    // Two poll intervals have passed, yet the ended session adds a single point, at minute 5. The
    // legend takes its power of 0 and its energy from that last answer.
    expect(points(wrapper)).toBe(3);
    expect(wrapper.find('.charge-curve .legend').text()).toBe('功率 0 kW电量 0.55 度');
  });

  const ended = (minute: number, energy: number, samples?: { minute: number; power: number; energy: number }[]) =>
    envelope({
      chargingOrderMap: {
        chargingNumber: 'N1',
        consumptionAmount: 40,
        electricQuantity: energy,
        chargingTimeNow: minute,
        stationName: '星海',
        startTime: '2026-12-23 10:00:00',
        startInfo: '已达到预付金额，充电自动结束',
        stateCharge: 1,
        endSoc: 72,
      },
      samples,
    });
  // Minutes 10 and 20 match the two live polls in the test below, and the last sample has the same
  // minute and energy as the end of the session.
  const wholeSession = [
    { minute: 0, power: 55, energy: 0 },
    { minute: 10, power: 57, energy: 10.1 },
    { minute: 20, power: 57, energy: 20.024 },
    { minute: 27, power: 56, energy: 26.692 },
  ];

  // The live polls leave points at minutes 10 and 20. Samples at 0, 10, 20 and 27 give 4, since
  // the shared minutes aren't doubled; an end at minute 27 without samples gives 3; an end at
  // minute 20 overwrites that point and leaves 2.
  it.each([
    ['with the whole session’s samples, draws them', 27, wholeSession, 4],
    ['without samples, in a later minute than the last poll, adds it', 27, undefined, 3],
    ['without samples, in the minute of the last poll, takes its place', 20, undefined, 2],
  ])('DC: an end %s, and the legend tells the final figures the page shows', async (_name, minute, samples, count) => {
    const answers = [
      dcAnswer(40, true, { chargingTimeNow: 10, electricQuantity: 10.1 }),
      dcAnswer(60, true, { chargingTimeNow: 20, electricQuantity: 20.024 }),
    ];
    world.fake.route(PROGRESS, () => answers.shift() ?? ended(minute, 26.692, samples));
    const { wrapper } = await mountDc();
    await vi.advanceTimersByTimeAsync(10000);
    expect(wrapper.find('.charge-curve .legend').text()).toContain('电量 20.024 度');
    await vi.advanceTimersByTimeAsync(20000);
    expect(points(wrapper)).toBe(count);
    // The power reads 0 even in the case whose last sample says 56, because the session is over.
    // The energy must be the same 26.692 in the legend and in the page's large figures.
    expect(wrapper.find('.charge-curve .legend').text()).toBe('功率 0 kW电量 26.692 度');
    expect(wrapper.find('.charge-curve .plot').attributes('aria-label')).toContain(`已充电 ${minute} 分钟`);
    expect(wrapper.find('.figure-grid.big').text()).toContain('26.692');
  });
});
