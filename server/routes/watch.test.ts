// "有空闲时提醒我": an alert on a busy station is told once when a connector of its kind turns
// free, ends after its hours, on a cancel, and is one per driver and station.
import { beforeEach, describe, expect, it } from 'vitest';
import { useKit, type Headers } from './testKit';

/**
 * Time stands still unless a test moves kit.clock.now, which lets the tests check minutes left
 * exactly.
 */
const kit = useKit();
/**
 * Sent as a number here, but the answers carry it as the string '1001'.
 */
const STATION = 1001;

interface Watch {
  stationId: string;
  stationName: string;
  chargeKind: string;
  leftMinutes: number;
}
interface Watches {
  list: Watch[];
  freed: Watch[];
}

/** the demo station's posts: DC (fast) and AC (slow) */
function posts(kind: 'dc' | 'ac'): number[] {
  // (type = 0) is itself 1 or 0 in SQLite, so binding 1 picks the posts of type 0 and binding 0
  // picks the others. The ORDER BY keeps posts('ac')[0] and posts('ac')[1] the same posts on every
  // call.
  return (
    kit.ctx.db
      .prepare('SELECT id FROM equipment WHERE station_id = ? AND (type = 0) = ? ORDER BY id')
      .all(STATION, kind === 'dc' ? 1 : 0) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

/**
 * Without equId the key is left out of the payload and the state applies to the whole station. In
 * these tests 1 makes a connector busy and 0 makes it free.
 */
const setState = (state: number, equId?: number) =>
  kit.post({}, '/test/connector/state', { stationId: STATION, state, ...(equId && { equId }) });
const watches = async (h: Headers) => (await kit.post(h, '/stationWatch/list')).data as Watches;
/**
 * Gives '1001:fast', or '1001:' with nothing after the colon for an alert on either kind.
 */
const names = (ws: Watch[]) => ws.map((w) => `${w.stationId}:${w.chargeKind}`);

describe('an alert on a busy station', () => {
  let h: Headers;
  beforeEach(async () => {
    h = await kit.login('13900008811');
    // An alert is refused while a connector of its kind is free, so the whole station has to be
    // busy before a test can set one.
    await setState(1);
  });

  it('is one per driver and station: setting it again changes its kind and starts its hours afresh', async () => {
    expect((await kit.post(h, '/stationWatch/add', { stationId: STATION, chargeKind: 'fast' })).code).toBe('000000');
    // Half an hour passes between the two calls. If the second kept the first one's end,
    // leftMinutes below would be 90 and not 120.
    kit.clock.now += 30 * 60_000;
    const again = await kit.post(h, '/stationWatch/add', { stationId: String(STATION), chargeKind: 'slow' });
    expect(again.code, again.msg).toBe('000000');
    const now = await watches(h);
    expect(now.list).toEqual([
      { stationId: '1001', stationName: '星海广场超级充电站', chargeKind: 'slow', leftMinutes: 120 },
    ]);
    // another driver's alert on the same station is his own
    const other = await kit.login('13900008812');
    await kit.post(other, '/stationWatch/add', { stationId: STATION, chargeKind: '' });
    expect(names((await watches(other)).list)).toEqual(['1001:']);
    expect(names((await watches(h)).list)).toEqual(['1001:slow']);
  });

  it('is told once when a connector of its kind turns free, not for another kind', async () => {
    await kit.post(h, '/stationWatch/add', { stationId: STATION, chargeKind: 'fast' });
    await setState(0, posts('ac')[0]);
    // This read comes between the two changes on purpose: looking at a waiting alert must not use
    // it up.
    expect(names((await watches(h)).list)).toEqual(['1001:fast']);
    await setState(0, posts('dc')[0]);
    const told = await watches(h);
    expect({ list: told.list, freed: names(told.freed) }).toEqual({ list: [], freed: ['1001:fast'] });
    // Reading is what marks a freed alert as told, so the same request a moment later finds it in
    // neither list.
    expect(await watches(h)).toEqual({ list: [], freed: [] });
  });

  it('setting another alert leaves a told one to be told', async () => {
    await kit.post(h, '/stationWatch/add', { stationId: STATION, chargeKind: 'fast' });
    await setState(0, posts('dc')[0]);
    // Station 1002 needs its own busy state, since beforeEach covers only 1001; otherwise the add
    // could be refused for a free connector.
    await kit.post({}, '/test/connector/state', { stationId: 1002, state: 1 });
    expect((await kit.post(h, '/stationWatch/add', { stationId: 1002 })).code).toBe('000000');
    const told = await watches(h);
    // The freed alert on 1001 has not been read yet, so it must survive the add and come out
    // beside the new waiting one.
    expect({ list: names(told.list), freed: names(told.freed) }).toEqual({ list: ['1002:'], freed: ['1001:fast'] });
  });

  it('"不限" is told by a free connector of either kind', async () => {
    await kit.post(h, '/stationWatch/add', { stationId: STATION });
    await setState(0, posts('ac')[1]);
    expect(names((await watches(h)).freed)).toEqual(['1001:']);
  });

  it('ends by itself after its hours, told of nothing afterwards', async () => {
    await kit.post(h, '/stationWatch/add', { stationId: STATION, chargeKind: 'slow' });
    // One minute before the end the alert still waits with 1 minute left. The next step lands
    // exactly on watchMs, where it already counts as over.
    kit.clock.now += kit.ctx.settings.watchMs - 60_000;
    expect((await watches(h)).list.map((w) => w.leftMinutes)).toEqual([1]);
    kit.clock.now += 60_000;
    // The connectors turn free only after the end, so an alert that was still alive would show up
    // in freed.
    await setState(0);
    expect(await watches(h)).toEqual({ list: [], freed: [] });
  });

  it('cancelled, is told of nothing', async () => {
    await kit.post(h, '/stationWatch/add', { stationId: STATION, chargeKind: 'fast' });
    expect((await kit.post(h, '/stationWatch/cancel', { stationId: STATION })).code).toBe('000000');
    await setState(0);
    expect(await watches(h)).toEqual({ list: [], freed: [] });
  });

  // The set-up steps are functions because the table is built while tests are collected, before
  // any beforeEach has run; posts() needs the kit's database, so it must wait until the test calls
  // it. A string in the last column has to occur in the message, a pattern has to match it.
  it.each([
    [
      'a station with a free connector of the kind',
      () => setState(0, posts('dc')[0]),
      { stationId: STATION, chargeKind: 'fast' },
      '当前有空闲电枪，可直接充电',
    ],
    ['an unknown station', async () => {}, { stationId: 99999 }, '未找到该电站'],
    ['an unknown kind', async () => {}, { stationId: STATION, chargeKind: 'turbo' }, /充电类型/],
    ['no station', async () => {}, { chargeKind: 'fast' }, /电站/],
  ])('is refused for %s, with a readable message, and nothing is kept', async (_name, before, payload, msg) => {
    await before();
    const res = await kit.post(h, '/stationWatch/add', payload);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(msg);
    expect(await watches(h)).toEqual({ list: [], freed: [] });
  });
});

it('the alert routes need a login; the connector test route exists only with test routes on', async () => {
  expect(String((await kit.post({}, '/stationWatch/list')).code)).toBe('401');
  // The kit's own app has the test routes on, so a second app with default settings is needed to
  // see the route missing. The 404 shows it was never registered, not merely refused.
  const { buildApp } = await import('../app');
  const { app } = await buildApp();
  const res = await app.inject({
    method: 'POST',
    url: '/applet/applet/test/connector/state',
    payload: { stationId: STATION, state: 0 },
  });
  expect(res.statusCode).toBe(404);
  await app.close();
});
