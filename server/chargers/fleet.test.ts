// The virtual posts against a strict central system: what arrives on the wire, in what order,
// with which figures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVirtualFleet } from './fleet';
import type { VirtualFleet, VirtualPostSpec } from './types';
import { startFakeCentral, type FakeCentral, type Reading } from './central.fixture';
import { BATTERY_WH, startSocFor } from './car';

const PASSWORD = 'demo-secret';
/**
 * A fixed start for the simulated clock, so timestamps in the messages can be compared to the
 * millisecond.
 */
const T0 = Date.UTC(2026, 11, 25, 10, 0, 0);
/**
 * Read by the fleet through `now`. It stands still until a test moves it, so no reading or
 * heartbeat falls due by accident.
 */
let clock = T0;
let central: FakeCentral;
let fleet: VirtualFleet | null = null;

/**
 * One DC post with two guns, both plugged in. `over` is spread last and replaces whole fields:
 * passing `connectors` drops both default guns.
 */
const post = (identity: string, over: Partial<VirtualPostSpec> = {}): VirtualPostSpec => ({
  identity,
  password: PASSWORD,
  kind: 'dc',
  powerKw: 120,
  connectors: [{ state: 'Preparing' }, { state: 'Preparing' }],
  ...over,
});

/**
 * Keeps the fleet in the shared variable so that afterEach closes it even when the test fails
 * halfway. At speed 1 a simulated second is a second of `clock`.
 */
async function start(posts: VirtualPostSpec[]) {
  fleet = await startVirtualFleet({ url: central.url, posts, speed: 1, now: () => clock });
  return fleet;
}

/**
 * Every status reported for one connector since the test began, oldest first. Connector 0 stands
 * for the post as a whole.
 */
const statuses = (id: string, connectorId: number) =>
  central
    .of(id, 'StatusNotification')
    .filter((s) => s.connectorId === connectorId)
    .map((s) => s.status);
/**
 * A measurand that is absent gives NaN, which equals no expected figure, so a missing sample
 * cannot pass for a zero.
 */
const measurand = (mv: Reading, name: string) => Number(mv.sampledValue.find((v) => v.measurand === name)?.value);
const registers = (id: string) =>
  central.of(id, 'MeterValues').map((m) => measurand(m.meterValue![0], 'Energy.Active.Import.Register'));

/** a remote start that the post accepts and answers with a running transaction */
async function charge(id: string, connectorId: number, idTag: string) {
  // The acceptance comes back before the transaction is running, hence the wait for Charging. Only
  // then is the latest StartTransaction read and returned, for its `meterStart` or
  // `reservationId`.
  expect(await central.call(id, 'RemoteStartTransaction', { connectorId, idTag })).toEqual({ status: 'Accepted' });
  await vi.waitFor(() => expect(statuses(id, connectorId).at(-1)).toBe('Charging'));
  return central.of(id, 'StartTransaction').at(-1)!;
}

beforeEach(async () => {
  clock = T0;
  // A new central system per test: `received` starts empty and transaction ids start at 1000
  // again.
  central = await startFakeCentral(PASSWORD);
});
afterEach(async () => {
  // The fleet goes first, because a post that loses its central system tries to come back by
  // itself.
  await fleet?.close();
  fleet = null;
  await central.close();
});

describe('boot and status', () => {
  it('boots as a Kestova post and reports the post and every connector as it starts out', async () => {
    const f = await start([
      post('KST-A1', {
        connectors: [{ state: 'Preparing' }, { state: 'Faulted' }, { state: 'Unavailable' }, { state: 'Available' }],
      }),
    ]);
    // Five statuses: one for the post itself as connector 0 and one for each of its four guns.
    await vi.waitFor(() => expect(central.of('KST-A1', 'StatusNotification')).toHaveLength(5));
    expect(central.received[0].action).toBe('BootNotification');
    expect(central.received[0].params).toMatchObject({
      chargePointVendor: 'Kestova',
      chargePointModel: 'KV-DC120',
      chargePointSerialNumber: 'KST-A1',
    });
    expect(central.of('KST-A1', 'StatusNotification').map((s) => [s.connectorId, s.status])).toEqual([
      [0, 'Available'],
      [1, 'Preparing'],
      [2, 'Faulted'],
      [3, 'Unavailable'],
      [4, 'Available'],
    ]);
    expect(f.post('KST-A1')!.connected).toBe(true);
  });

  it('a wrong password is refused and the post stays offline; an offline post connects only when told', async () => {
    // Starting the fleet succeeds although one post is refused and the other is told to stay
    // offline. Both simply show as not connected.
    const f = await start([post('KST-BAD', { password: 'nope' }), post('KST-OFF', { offline: true })]);
    expect(f.post('KST-BAD')!.connected).toBe(false);
    expect(f.post('KST-OFF')!.connected).toBe(false);
    // The wrong password fails during the handshake, so not even a BootNotification is recorded.
    expect(central.received).toEqual([]);
    // Resolves only after the boot and the statuses have gone through, which is why the checks
    // below need no waiting.
    await f.post('KST-OFF')!.reconnect();
    expect(central.of('KST-OFF', 'BootNotification')).toHaveLength(1);
    expect(statuses('KST-OFF', 1)).toEqual(['Preparing']);
  });

  it('a boot left Pending is tried again after the interval the central system gave', async () => {
    central.bootStatus = 'Pending';
    await start([post('KST-P')]);
    expect(central.of('KST-P', 'BootNotification')).toHaveLength(1);
    // No status may be sent while the boot is still Pending.
    expect(central.of('KST-P', 'StatusNotification')).toHaveLength(0);
    central.bootStatus = 'Accepted';
    // The fixture answers every boot with an interval of 300 seconds, so this jump makes exactly
    // one more attempt due. Once accepted, the post reports itself and two guns: three statuses.
    clock += 300_000;
    await vi.waitFor(() => expect(central.of('KST-P', 'StatusNotification')).toHaveLength(3));
    expect(central.of('KST-P', 'BootNotification')).toHaveLength(2);
  });
});

describe('a whole charge', () => {
  it('on its own, the shared ticker sends a reading each 10 simulated seconds of the clock', async () => {
    fleet = await startVirtualFleet({ url: central.url, posts: [post('KST-L')], speed: 60, now: () => clock });
    await charge('KST-L', 1, 'ORDER4');
    // a real second at 60× is a simulated minute
    clock += 1000;
    // One second of the clock at speed 60 is 60 simulated seconds, so with a reading every 10
    // there are six.
    await vi.waitFor(() => expect(central.of('KST-L', 'MeterValues')).toHaveLength(6));
    // spread over the real second the minute took
    const times = central.of('KST-L', 'MeterValues').map((m) => Date.parse(m.meterValue![0].timestamp) - T0);
    // Six readings over 1000 ms lie 166.7 ms apart: 166.7, 333.3, 500 and so on. Rounding to tens
    // gives 170, 330, 500 and leaves room for a few milliseconds.
    expect(times.map((t) => Math.round(t / 10) * 10)).toEqual([170, 330, 500, 670, 830, 1000]);
    // 60 kW for one simulated minute is 1000 Wh, the same energy as at speed 1.
    expect(fleet.post('KST-L')!.register(1) - central.of('KST-L', 'StartTransaction')[0].meterStart!).toBe(1000);
  });

  it('meter values every 10 s with the five measurands, the register rising at the post’s power', async () => {
    const f = await start([post('KST-C')]);
    const p = f.post('KST-C')!;
    const before = p.register(1);
    const startTx = await charge('KST-C', 1, 'ORDER42');
    // The transaction has to begin at the register as it stood before the start, so that all
    // energy charged is counted.
    expect(startTx).toMatchObject({ connectorId: 1, idTag: 'ORDER42', meterStart: before });
    expect(statuses('KST-C', 1)).toEqual(['Preparing', 'Charging']);

    await f.advance(60);
    const mvs = central.of('KST-C', 'MeterValues');
    expect(mvs).toHaveLength(6);
    expect(mvs.every((m) => m.transactionId === 1000 && m.connectorId === 1)).toBe(true);
    const sample = mvs[0].meterValue![0];
    expect(sample.sampledValue.map((v) => [v.measurand, v.unit])).toEqual([
      ['Energy.Active.Import.Register', 'Wh'],
      ['Power.Active.Import', 'W'],
      ['SoC', 'Percent'],
      ['Current.Import', 'A'],
      ['Voltage', 'V'],
    ]);
    expect(sample.sampledValue.every((v) => v.context === 'Sample.Periodic')).toBe(true);
    // The post offers 120 kW, but the simulated DC car takes at most 60 kW. It starts at 60 % or
    // less, below the taper, so the draw is flat here.
    expect(measurand(sample, 'Power.Active.Import')).toBe(60_000);
    // A precision of -2 allows a difference of less than 50 W, enough for a rounded current.
    expect(measurand(sample, 'Current.Import') * measurand(sample, 'Voltage')).toBeCloseTo(60_000, -2);
    // 167 Wh of a 60 000 Wh battery is under 0.3 %, so the whole percentage has not moved yet.
    expect(measurand(sample, 'SoC')).toBe(startSocFor('ORDER42'));
    // 60 kW for a minute is 1 kWh, 10 s at a time
    expect(registers('KST-C').map((r) => r - before)).toEqual([167, 333, 500, 667, 833, 1000]);
    expect(p.register(1)).toBe(before + 1000);
  });

  // The draw is the smaller of the post's power and the car's limit, 60 kW for DC and 7 kW for AC:
  // 120 becomes 60, 22 becomes 7, and 3.5 stays because the post is the weaker side.
  it.each([
    ['dc', 120, 60_000],
    ['ac', 22, 7_000],
    ['ac', 3.5, 3_500],
  ] as const)('a %s post of %s kW draws %s W', async (kind, powerKw, watts) => {
    const f = await start([post('KST-K', { kind, powerKw })]);
    await charge('KST-K', 1, 'ORDER1');
    await f.advance(10);
    expect(measurand(central.of('KST-K', 'MeterValues')[0].meterValue![0], 'Power.Active.Import')).toBe(watts);
    expect(measurand(central.of('KST-K', 'MeterValues')[0].meterValue![0], 'Voltage')).toBe(kind === 'dc' ? 400 : 220);
  });

  it('the car full: a last reading of SoC 100 at no power, SuspendedEV, the transaction still open', async () => {
    const f = await start([post('KST-F')]);
    const p = f.post('KST-F')!;
    const before = p.register(1);
    await charge('KST-F', 1, 'ORDER7');
    // Far more than any car needs. The emptiest starts at 20 %: 0.6 h at full power to reach 80 %,
    // then about 0.51 h of taper, some 4000 seconds in all.
    await f.advance(10 * 3600);
    expect(statuses('KST-F', 1).at(-1)).toBe('SuspendedEV');
    const mvs = central.of('KST-F', 'MeterValues');
    // a long jump is sent compacted, never a reading per 10 s
    expect(mvs.length).toBeLessThanOrEqual(13);
    const last = mvs.at(-1)!.meterValue![0];
    expect(measurand(last, 'SoC')).toBe(100);
    expect(measurand(last, 'Power.Active.Import')).toBe(0);
    // What was missing from the battery at the start: a car that begins at 20 % takes 60 000 × 0.8
    // = 48 000 Wh.
    const energy = Math.round(BATTERY_WH * (1 - startSocFor('ORDER7') / 100));
    expect(measurand(last, 'Energy.Active.Import.Register')).toBe(before + energy);
    // readings rise and the taper past 80 % shows
    const regs = registers('KST-F');
    // Sorting a copy and getting the same list back shows that the register never falls between
    // readings.
    expect([...regs].sort((a, b) => a - b)).toEqual(regs);
    const tapering = mvs
      .map((m) => m.meterValue![0])
      .filter((r) => measurand(r, 'SoC') > 85 && measurand(r, 'SoC') < 100)
      .map((r) => measurand(r, 'Power.Active.Import'));
    expect(tapering.length).toBeGreaterThan(0);
    // The power drops linearly from 60 kW at 80 % to 6 kW just before 100 %. At 85 % it is 46.5
    // kW, so readings between the two bounds lie strictly inside this range.
    expect(tapering.every((w) => w < 60_000 && w > 6_000)).toBe(true);
    await f.advance(3600);
    // A further hour adds no reading and no stop: a full car leaves the session silent but open
    // until somebody ends it.
    expect(central.of('KST-F', 'MeterValues')).toHaveLength(mvs.length);
    expect(central.of('KST-F', 'StopTransaction')).toHaveLength(0);
  });

  it('a remote stop: StopTransaction Remote with meterStop the last register and the final reading, then Finishing → Preparing', async () => {
    const f = await start([post('KST-S')]);
    const tx = await charge('KST-S', 2, 'ORDER9');
    // Not a multiple of 10 on purpose of the check: readings fall at 10, 20 and 30 seconds, and
    // the last 5 seconds show up only in the stop.
    await f.advance(35);
    const p = f.post('KST-S')!;
    expect(await central.call('KST-S', 'RemoteStopTransaction', { transactionId: 1000 })).toEqual({
      status: 'Accepted',
    });
    await vi.waitFor(() => expect(central.of('KST-S', 'StopTransaction')).toHaveLength(1));
    const stop = central.of('KST-S', 'StopTransaction')[0];
    expect(stop).toMatchObject({ transactionId: 1000, reason: 'Remote', meterStop: p.register(2) });
    // 60 000 W for 35 seconds is 583.3 Wh, rounded to 583.
    expect(stop.meterStop).toBe(tx.meterStart! + Math.round((60_000 * 35) / 3600));
    expect(measurand(stop.transactionData![0], 'Energy.Active.Import.Register')).toBe(stop.meterStop);
    expect(stop.transactionData![0].sampledValue[0].context).toBe('Transaction.End');
    // The gun passes through Finishing and ends as Preparing, not Available, because the car is
    // still plugged in.
    await vi.waitFor(() => expect(statuses('KST-S', 2)).toEqual(['Preparing', 'Charging', 'Finishing', 'Preparing']));
    // nothing more of that session, and an unknown transaction is not stopped
    await f.advance(60);
    // Still the three readings from before the stop, although another minute has passed.
    expect(central.of('KST-S', 'MeterValues')).toHaveLength(3);
    expect(await central.call('KST-S', 'RemoteStopTransaction', { transactionId: 1000 })).toEqual({
      status: 'Rejected',
    });
  });

  it('a start the central system does not accept is stopped at once, DeAuthorized', async () => {
    // The refusal arrives in the answer to StartTransaction, which already carries a transaction
    // id. The post therefore has to close that transaction with a StopTransaction.
    central.tagStatus = 'Blocked';
    await start([post('KST-D')]);
    await central.call('KST-D', 'RemoteStartTransaction', { connectorId: 1, idTag: 'ORDER3' });
    await vi.waitFor(() => expect(central.of('KST-D', 'StopTransaction')).toHaveLength(1));
    expect(central.of('KST-D', 'StopTransaction')[0]).toMatchObject({ transactionId: 1000, reason: 'DeAuthorized' });
    await vi.waitFor(() => expect(statuses('KST-D', 1).at(-1)).toBe('Preparing'));
  });
});

describe('connectors that cannot start', () => {
  // Connector 3 is made busy in every row by the session started first, and 9 does not exist on
  // this post.
  it.each([
    ['Faulted', 1],
    ['Unavailable', 2],
    ['busy', 3],
    ['unknown', 9],
  ])('a remote start on a %s connector is rejected', async (_what, connectorId) => {
    await start([
      post('KST-R', { connectors: [{ state: 'Faulted' }, { state: 'Unavailable' }, { state: 'Preparing' }] }),
    ]);
    await charge('KST-R', 3, 'FIRST');
    expect(await central.call('KST-R', 'RemoteStartTransaction', { connectorId, idTag: 'SECOND' })).toEqual({
      status: 'Rejected',
    });
    // The one StartTransaction belongs to FIRST, so the rejected request left no trace on the
    // wire.
    expect(central.of('KST-R', 'StartTransaction')).toHaveLength(1);
  });

  it('a fault mid-charge stops the session with reason Other; once cleared the gun is Preparing again', async () => {
    const f = await start([post('KST-X')]);
    await charge('KST-X', 1, 'ORDER5');
    await f.advance(20);
    const p = f.post('KST-X')!;
    // Resolves after the stop and the new status have arrived, so both can be checked without
    // waiting.
    await p.fault(1);
    expect(central.of('KST-X', 'StopTransaction')[0]).toMatchObject({ reason: 'Other', meterStop: p.register(1) });
    expect(statuses('KST-X', 1).at(-1)).toBe('Faulted');
    expect(await central.call('KST-X', 'RemoteStartTransaction', { connectorId: 1, idTag: 'ORDER6' })).toEqual({
      status: 'Rejected',
    });
    await p.clearFault(1);
    // The car stayed plugged in through the fault, so the gun returns to Preparing rather than
    // Available.
    expect(statuses('KST-X', 1).at(-1)).toBe('Preparing');
  });

  it('unplugging mid-charge stops the session EVDisconnected and leaves the gun Available', async () => {
    const f = await start([post('KST-U')]);
    await charge('KST-U', 1, 'ORDER5');
    await f.advance(10);
    await f.post('KST-U')!.unplug(1);
    expect(central.of('KST-U', 'StopTransaction')[0].reason).toBe('EVDisconnected');
    // Here the car itself is gone, which is what makes the gun Available instead of Preparing.
    expect(statuses('KST-U', 1).at(-1)).toBe('Available');
  });
});

describe('reservations', () => {
  it('a reserved connector starts only for the reservation’s idTag, and says so in StartTransaction', async () => {
    // The second gun is faulty so that one post can give each of the different ReserveNow answers.
    await start([post('KST-V', { connectors: [{ state: 'Preparing' }, { state: 'Faulted' }] })]);
    const reserve = (connectorId: number, reservationId: number) =>
      central.call('KST-V', 'ReserveNow', {
        connectorId,
        reservationId,
        idTag: 'MINE',
        expiryDate: new Date(clock + 900_000).toISOString(),
      });
    expect(await reserve(1, 7)).toEqual({ status: 'Accepted' });
    expect(await reserve(2, 8)).toEqual({ status: 'Faulted' });
    // A different reservation id on a gun that is already reserved is turned down.
    expect(await reserve(1, 9)).toEqual({ status: 'Occupied' });
    // Reusing id 7 with an expiry in the past is rejected and must leave the existing reservation
    // as it was: the gun still reports Reserved and the start below still carries id 7.
    const ranOut = new Date(clock - 1000).toISOString();
    expect(
      await central.call('KST-V', 'ReserveNow', {
        connectorId: 1,
        reservationId: 7,
        idTag: 'MINE',
        expiryDate: ranOut,
      }),
    ).toEqual({ status: 'Rejected' });
    await vi.waitFor(() => expect(statuses('KST-V', 1).at(-1)).toBe('Reserved'));
    expect(await central.call('KST-V', 'RemoteStartTransaction', { connectorId: 1, idTag: 'OTHER' })).toEqual({
      status: 'Rejected',
    });
    const tx = await charge('KST-V', 1, 'MINE');
    expect(tx.reservationId).toBe(7);
    // The start used the reservation up, so there is nothing left to cancel.
    expect(await central.call('KST-V', 'CancelReservation', { reservationId: 7 })).toEqual({ status: 'Rejected' });
  });

  it('a cancelled or expired reservation frees the connector', async () => {
    await start([post('KST-W')]);
    // Both reservations run for 60 seconds. The first is cancelled, the second is left to run out
    // when the clock jumps 61 seconds.
    const expiryDate = new Date(clock + 60_000).toISOString();
    await central.call('KST-W', 'ReserveNow', { connectorId: 1, reservationId: 1, idTag: 'MINE', expiryDate });
    await central.call('KST-W', 'ReserveNow', { connectorId: 2, reservationId: 2, idTag: 'MINE', expiryDate });
    expect(await central.call('KST-W', 'CancelReservation', { reservationId: 1 })).toEqual({ status: 'Accepted' });
    clock += 61_000;
    await vi.waitFor(() =>
      expect([statuses('KST-W', 1).at(-1), statuses('KST-W', 2).at(-1)]).toEqual(['Preparing', 'Preparing']),
    );
  });
});

describe('a lost network', () => {
  it('a heartbeat at the interval the boot answer gave', async () => {
    await start([post('KST-HB')]);
    // Exactly the 300 seconds of the boot answer, so one heartbeat is due and not two.
    clock += 300_000;
    await vi.waitFor(() => expect(central.of('KST-HB', 'Heartbeat')).toHaveLength(1));
  });

  it('a post the central system drops comes back by itself, without booting again, and its session goes on', async () => {
    const f = await start([post('KST-Q')]);
    await charge('KST-Q', 1, 'ORDER2');
    const before = central.received.length;
    await central.drop('KST-Q');
    await vi.waitFor(() => expect(f.post('KST-Q')!.connected).toBe(false));
    // Twenty seconds of charging while offline make two readings that have to wait. The ten
    // seconds below add the third.
    await f.advance(20);
    // ten real seconds later the post tries again; the session has charged those too
    clock += 10_000;
    await vi.waitFor(() => expect(central.of('KST-Q', 'MeterValues')).toHaveLength(3));
    const after = central.received.slice(before).map((r) => r.action);
    expect(after).not.toContain('BootNotification');
    // The statuses of the post and its two guns come before the waiting readings, so the central
    // system knows the state first.
    expect(after.slice(0, 3)).toEqual(['StatusNotification', 'StatusNotification', 'StatusNotification']);
    expect(f.post('KST-Q')!.connected).toBe(true);
  });

  it('cut mid-charge: the session goes on, and on reconnect status then Start, readings and Stop arrive in order with their own times', async () => {
    const f = await start([post('KST-N')]);
    const p = f.post('KST-N')!;
    const before = p.register(1);
    // the central system stalls on the start, then the network goes
    central.hold.add('StartTransaction');
    await central.call('KST-N', 'RemoteStartTransaction', { connectorId: 1, idTag: 'ORDER8' });
    // The fixture records a held message, so this proves that the start went out before the line
    // is cut.
    await vi.waitFor(() => expect(central.of('KST-N', 'StartTransaction')).toHaveLength(1));
    const startedAt = central.of('KST-N', 'StartTransaction')[0].timestamp;
    await p.cut();
    expect(p.connected).toBe(false);
    // The central system notices the cut a little later than the post. Lifting the hold before
    // that could let a start on the old connection through.
    await vi.waitFor(() => expect(central.connected.has('KST-N')).toBe(false));
    central.hold.clear();

    clock += 60_000;
    await f.advance(30);
    clock += 60_000;
    await p.unplug(1);
    const offlineRegister = p.register(1);
    // 500 Wh is 60 kW for the 30 seconds given to `advance`.
    expect(offlineRegister).toBe(before + 500);
    const mark = central.received.length;

    clock += 60_000;
    await p.reconnect();
    const after = central.received.slice(mark).filter((r) => r.identity === 'KST-N');
    const actions = after.map((r) => r.action);
    expect(actions).toEqual([
      'StatusNotification',
      'StatusNotification',
      'StatusNotification',
      'StartTransaction',
      'MeterValues',
      'MeterValues',
      'MeterValues',
      'StopTransaction',
    ]);
    // The start is sent again with the time it really happened, not the time of the reconnect.
    expect(after[3].params.timestamp).toBe(startedAt);
    const txId = 1000; // the stalled start was never answered: the one after the reconnect was
    const mvs = after.slice(4, 7).map((r) => r.params);
    expect(mvs.every((m) => m.transactionId === txId)).toBe(true);
    // a jump of the clock takes no real time: its readings keep the time they were taken, in order
    expect(mvs.map((m) => Date.parse(m.meterValue![0].timestamp) - T0)).toEqual([60_000, 60_001, 60_002]);
    expect(mvs.map((m) => measurand(m.meterValue![0], 'Energy.Active.Import.Register') - before)).toEqual([
      167, 333, 500,
    ]);
    // The stop carries the time of the unplugging, two minutes after T0, although it is delivered
    // at three.
    expect(after[7].params).toMatchObject({
      transactionId: txId,
      reason: 'EVDisconnected',
      meterStop: offlineRegister,
      timestamp: new Date(T0 + 120_000).toISOString(),
    });
    expect(p.connected).toBe(true);
  });

  it('while offline nothing is sent and nothing is lost: readings of a long span arrive after the reconnect', async () => {
    const f = await start([post('KST-O')]);
    const p = f.post('KST-O')!;
    await charge('KST-O', 1, 'ORDER2');
    await p.cut();
    const mark = central.received.length;
    await f.advance(40);
    await p.fault(1);
    // Neither the four readings nor the stop caused by the fault may leave the post while it is
    // cut off.
    expect(central.received.length).toBe(mark);
    // Resolves once the queue is delivered. The start was answered before the cut, so everything
    // sent now already has transaction id 1000.
    await p.reconnect();
    expect(central.of('KST-O', 'MeterValues')).toHaveLength(4);
    expect(central.of('KST-O', 'StopTransaction')[0]).toMatchObject({
      transactionId: 1000,
      reason: 'Other',
      meterStop: p.register(1),
    });
    expect(statuses('KST-O', 1).at(-1)).toBe('Faulted');
  });
});

describe('configuration and other requests', () => {
  it('reads and changes the heartbeat and meter interval; refuses what it does not know or cannot take', async () => {
    const f = await start([post('KST-G')]);
    // The value 300 was taken over from the interval in the boot answer. An unknown key is listed
    // apart and does not fail the request.
    const got = await central.call('KST-G', 'GetConfiguration', { key: ['HeartbeatInterval', 'Nope'] });
    expect(got).toEqual({
      configurationKey: [{ key: 'HeartbeatInterval', readonly: false, value: '300' }],
      unknownKey: ['Nope'],
    });
    expect(
      await central.call('KST-G', 'ChangeConfiguration', { key: 'MeterValueSampleInterval', value: '30' }),
    ).toEqual({ status: 'Accepted' });
    // A known key with a value that is not a number is Rejected, while an unknown key is
    // NotSupported.
    expect(await central.call('KST-G', 'ChangeConfiguration', { key: 'HeartbeatInterval', value: 'soon' })).toEqual({
      status: 'Rejected',
    });
    expect(await central.call('KST-G', 'ChangeConfiguration', { key: 'Nope', value: '1' })).toEqual({
      status: 'NotSupported',
    });
    await charge('KST-G', 1, 'ORDER1');
    await f.advance(60);
    // With a reading every 30 seconds a minute gives two, where the usual interval of 10 would
    // give six.
    expect(central.of('KST-G', 'MeterValues')).toHaveLength(2);
  });

  it('a reset ends the running session, the post boots again and reports its connectors', async () => {
    const f = await start([post('KST-Z')]);
    await charge('KST-Z', 1, 'ORDER1');
    await f.advance(10);
    expect(await central.call('KST-Z', 'Reset', { type: 'Soft' })).toEqual({ status: 'Accepted' });
    // The first boot came from starting the fleet, the second from the reset.
    await vi.waitFor(() => expect(central.of('KST-Z', 'BootNotification')).toHaveLength(2));
    await vi.waitFor(() => expect(statuses('KST-Z', 1).at(-1)).toBe('Preparing'));
    expect(central.of('KST-Z', 'StopTransaction')[0]).toMatchObject({
      reason: 'SoftReset',
      meterStop: f.post('KST-Z')!.register(1),
    });
  });

  it('TriggerMessage sends what was asked for, and says NotImplemented for what a virtual post lacks', async () => {
    await start([post('KST-TM')]);
    await charge('KST-TM', 2, 'ORDER1');
    expect(await central.call('KST-TM', 'TriggerMessage', { requestedMessage: 'MeterValues', connectorId: 2 })).toEqual(
      { status: 'Accepted' },
    );
    // The clock has not moved since the start, so no periodic reading is due and this one can only
    // come from the trigger.
    await vi.waitFor(() => expect(central.of('KST-TM', 'MeterValues')).toHaveLength(1));
    expect(central.of('KST-TM', 'MeterValues')[0].meterValue![0].sampledValue[0].context).toBe('Trigger');
    expect(await central.call('KST-TM', 'TriggerMessage', { requestedMessage: 'FirmwareStatusNotification' })).toEqual({
      status: 'NotImplemented',
    });
  });

  it('an Inoperative connector reports Unavailable and refuses starts until Operative again', async () => {
    await start([post('KST-H')]);
    expect(await central.call('KST-H', 'ChangeAvailability', { connectorId: 1, type: 'Inoperative' })).toEqual({
      status: 'Accepted',
    });
    // The gun has no session, so the change applies at once. With a session running it would wait
    // until that ends.
    await vi.waitFor(() => expect(statuses('KST-H', 1).at(-1)).toBe('Unavailable'));
    expect(await central.call('KST-H', 'RemoteStartTransaction', { connectorId: 1, idTag: 'A' })).toEqual({
      status: 'Rejected',
    });
    await central.call('KST-H', 'ChangeAvailability', { connectorId: 1, type: 'Operative' });
    // The charge succeeding is the proof that the gun takes starts again.
    await charge('KST-H', 1, 'A');
  });
});

/** resolves once `done` holds, looking again on the real clock (never the faked ticker's) */
async function arrived(done: () => boolean, timeoutMs = 3000) {
  // Both `Date.now` and `setTimeout` are real here, because the test that calls this fakes only
  // the interval functions.
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('not arrived in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a fleet in sessions', () => {
  it('reports in slots spread over the tick, each post once a tick, not all posts at one moment', async () => {
    // Only the interval functions are faked: the test then decides when the ticker moves, while
    // sockets and timeouts keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const ids = Array.from({ length: 20 }, (_, i) => `KST-S${i}`);
      fleet = await startVirtualFleet({
        url: central.url,
        posts: ids.map((id) => post(id, { connectors: [{ state: 'Preparing' }] })),
        speed: 10,
        now: () => clock,
      });
      // `charge` waits with `vi.waitFor`, which can move the faked ticker. That does no harm, as
      // `clock` stands still and no reading falls due.
      for (const id of ids) await charge(id, 1, `ORDER-${id}`);
      const reported = () => ids.filter((id) => central.of(id, 'MeterValues').length > 0);
      expect(reported()).toEqual([]);
      // a real second at 10× is a reading each; the tick (250 ms) passes in steps
      clock += 1000;
      const counts: number[] = [];
      for (let step = 1; step <= 10; step++) {
        // Ten steps of 25 ms cover one tick of 250 ms. With 20 posts spread evenly, two report in
        // each step.
        vi.advanceTimersByTime(25);
        // vi.waitFor would move the faked ticker on itself: wait on the real clock instead
        await arrived(() => reported().length >= step * 2);
        counts.push(reported().length);
      }
      // The wait above accepts more posts than expected; this exact list is what catches slots
      // that report too many at once.
      expect(counts).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
      expect(ids.map((id) => central.of(id, 'MeterValues').length)).toEqual(ids.map(() => 1));
    } finally {
      // Restored even after a failure, so that closing the fleet and the tests that follow run on
      // real timers.
      vi.useRealTimers();
    }
  });
});

describe('scale', () => {
  it('2 000 posts connect, boot and close in one process', async () => {
    const specs = Array.from({ length: 2000 }, (_, i) => post(`KST-M${i}`));
    const f = await start(specs);
    // Starting resolves after all posts are through, so the central system must already count
    // every one of them.
    expect(central.connected.size).toBe(2000);
    expect(f.post('KST-M1999')!.connected).toBe(true);
    await f.close();
    // Already closed by the test itself, so afterEach must not close it a second time.
    fleet = null;
    // The central system hears of the closed connections one by one and later than the fleet,
    // hence the longer wait.
    await vi.waitFor(() => expect(central.connected.size).toBe(0), { timeout: 30_000 });
  }, 120_000);
});
