/*
 * Exercises the hold store against a fake backend, then the label a held connector gets in a list.
 * Every test starts with a fresh world, an open launch page, a token and a fake clock, so
 * countdowns move only when a test advances them.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import type { ConnectorHold, ConnectorRecord } from '@/api/types';
import { useHoldStore } from './hold';
import { minutesLeft } from '@/mixins/hold/useHold';
import { connectorState } from '@/mixins/charge/useConnectorList';

let world: TestWorld;
beforeEach(async () => {
  // Only Date is faked; real timers and promises keep running, so awaited requests still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  world = installTestWorld();
  await world.shell.reLaunch(pageUrl('pages/launchImage/launchImage'));
  // Without a token, look returns before it sends any request.
  world.fake.storage.set('token', 't0k3n');
});
afterEach(() => vi.useRealTimers());

const HOLD: ConnectorHold = {
  equId: '1001',
  equSn: 'KSDC001001',
  channelNumber: '1',
  stationId: '1001',
  stationName: '星海广场超级充电站',
  agentId: 'A001',
  leftSeconds: 900,
};

describe('the driver’s hold', () => {
  it('counts down from the seconds the backend told, whatever the phone’s clock says the date is', async () => {
    vi.setSystemTime(Date.UTC(2001, 0, 1));
    world.fake.route('/hold/mine', { hold: { ...HOLD, leftSeconds: 125 } });
    const store = useHoldStore();
    await store.look();
    // 125 seconds is 2 minutes 5 seconds, read as 3; after 65 more seconds exactly 60 are left,
    // read as 1.
    expect(minutesLeft(store.endsAt, Date.now())).toBe(3);
    vi.advanceTimersByTime(65_000);
    expect(minutesLeft(store.endsAt, Date.now())).toBe(1);
    vi.advanceTimersByTime(60_000);
    // The clock now stands exactly at endsAt, which already counts as run out.
    store.ranOut();
    expect(store.hold).toBeNull();
  });

  it.each([
    ['a hold with no connector', { hold: { ...HOLD, equSn: '' } }],
    ['a hold already run out', { hold: { ...HOLD, leftSeconds: 0 } }],
    ['no hold', { hold: null }],
  ])('reads %s as none', async (_, answer) => {
    world.fake.route('/hold/mine', answer);
    const store = useHoldStore();
    // A hold is put in first, so the null below proves that the answer cleared it.
    store.holdUpdate(HOLD);
    await store.look();
    expect(store.hold).toBeNull();
  });

  it('a post’s refusal is told and holds nothing', async () => {
    world.fake.route('/hold/add', () => envelope(null, '100001', '充电桩拒绝预约：该枪正在使用'));
    const store = useHoldStore();
    expect(await store.add('KSDC001001', '1')).toBe(false);
    expect(store.hold).toBeNull();
    expect(world.fake.toasts.map((t) => t.title)).toContain('充电桩拒绝预约：该枪正在使用');
  });
});

describe('a connector in a list', () => {
  // Held changes the label of a connector in state 0, but a fault in state 2 still shows as a
  // fault.
  it.each([
    [{ channelState: 0, held: true }, '已预约'],
    [{ channelState: 0 }, '空闲中'],
    [{ channelState: 2, held: true }, '故障'],
  ])('%o reads %s', (ch, label) =>
    expect(connectorState({ channelNumber: '1', equId: '1001', ...ch } as ConnectorRecord)?.label).toBe(label),
  );
});
