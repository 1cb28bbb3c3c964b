// The bare charge point against a schema-checking central system: every frame it sends and every
// answer it gives must pass OCPP 1.6 validation, and a charge it runs must add up.
import type { AddressInfo } from 'node:net';
import { NOREPLY, RPCServer, type IHandlersOption, type RPCClient } from 'ocpp-rpc';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BareChargePoint, type Seen } from './support/bareChargePoint';
import type { Payload } from './support/ocppFrames';

/**
 * startCentral accepts this password alone, and the handshake compares nothing else, so the
 * identity plays no part in a refusal.
 */
const PASSWORD = 'demo-secret-1';

/**
 * The three arrays are live: the server keeps adding to them while a test reads them.
 */
interface Central {
  url: string;
  server: RPCServer;
  /** the charge point as the central system sees it, once it has connected */
  client: Promise<RPCClient>;
  /**
   * One entry for each handshake, refused ones included.
   */
  passwords: string[];
  /**
   * In order of arrival, including calls that are then left unanswered.
   */
  calls: { method: string; params: Payload }[];
  invalid: unknown[];
  close(): Promise<void>;
}

interface CentralBehaviour {
  /** the idTagInfo status StartTransaction gets */
  startStatus?: string;
  /** actions it never answers */
  silent?: string[];
}

async function startCentral({ startStatus = 'Accepted', silent = [] }: CentralBehaviour = {}): Promise<Central> {
  // In strict mode ocpp-rpc checks calls and answers against the OCPP 1.6 schemas and reports a
  // breach as strictValidationFailure, which is collected in invalid.
  const server = new RPCServer({ protocols: ['ocpp1.6'], strictMode: true });
  const passwords: string[] = [];
  const calls: Central['calls'] = [];
  const invalid: unknown[] = [];
  // Raised before use, so the first transaction of each central system is 42 and the next 43. The
  // tests rely on the 42.
  let transactionId = 41;
  server.auth((accept, reject, handshake) => {
    const password = handshake.password?.toString('utf8') ?? '';
    passwords.push(password);
    if (password === PASSWORD) accept();
    else reject(401, 'unknown identity or wrong password');
  });
  // Settles with the first client let in; later ones cannot change it. After a refused handshake
  // it stays pending, so a test should await it only after a successful connect.
  const client = new Promise<RPCClient>((resolve) => {
    server.on('client', (c: RPCClient) => {
      c.on('strictValidationFailure', (failure: unknown) => invalid.push(failure));
      // Registered without an action name, so this one handler receives every call. It is in place
      // before the promise resolves.
      c.handle(async ({ method = '', params = {} }: IHandlersOption) => {
        calls.push({ method, params });
        // NOREPLY makes the library send nothing at all, neither a result nor an error, so the
        // caller runs into its own timeout.
        if (silent.includes(method)) return NOREPLY;
        const now = new Date().toISOString();
        switch (method) {
          case 'BootNotification':
            // An interval of one second lets the heartbeat test see a beat well inside its 5
            // second wait.
            return { status: 'Accepted', currentTime: now, interval: 1 };
          case 'Heartbeat':
            return { currentTime: now };
          case 'StartTransaction':
            return { transactionId: ++transactionId, idTagInfo: { status: startStatus } };
          case 'StopTransaction':
            return { idTagInfo: { status: 'Accepted' } };
          default:
            // Enough for StatusNotification and MeterValues, whose answers carry no fields in OCPP
            // 1.6.
            return {};
        }
      });
      resolve(c);
    });
  });
  // Port 0 lets the system choose a free one, which is read back for the url.
  const http = await server.listen(0, '127.0.0.1');
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/ocpp`,
    server,
    client,
    passwords,
    calls,
    invalid,
    close: () => server.close({ force: true }),
  };
}

/**
 * Builds a predicate for waitFor. An OCPP call is [2, id, action, payload], so the payload is at
 * index 3; the direction is checked because calls from the central system have the same shape.
 */
const sentCall =
  (action: string, match: (payload: Payload) => boolean = () => true) =>
  (seen: Seen): boolean =>
    seen.direction === 'sent' &&
    Array.isArray(seen.frame) &&
    seen.frame[0] === 2 &&
    seen.frame[2] === action &&
    match(seen.frame[3]);

/**
 * Skips answers, which start with 3 or 4, and anything that is not an array.
 */
function sentCalls(peer: BareChargePoint, action: string): Payload[] {
  return peer.sent.flatMap((f) => (Array.isArray(f) && f[0] === 2 && f[2] === action ? [f[3]] : []));
}

function statuses(peer: BareChargePoint, connectorId: number): string[] {
  return sentCalls(peer, 'StatusNotification').flatMap((s) =>
    s.connectorId === connectorId ? [s.status as string] : [],
  );
}

/**
 * Looks at the last two statuses because Available alone is also the state before a charge.
 * Available, Preparing, Charging ends in 'Preparing,Charging' and does not match. The list is read
 * anew on every check.
 */
const backToAvailable = (peer: BareChargePoint, connectorId: number) => (): boolean =>
  statuses(peer, connectorId).slice(-2).join() === 'Finishing,Available';

/**
 * Reads the first meter value of the message and picks the energy register by its measurand. OCPP
 * sends sampled values as strings, hence the Number.
 */
function register(meterValues: Payload): number {
  const [value] = meterValues.meterValue as { sampledValue: { measurand: string; value: string }[] }[];
  return Number(value.sampledValue.find((s) => s.measurand === 'Energy.Active.Import.Register')!.value);
}

let central: Central;
let peer: BareChargePoint;

// A new pair for each test, so transaction ids start at 42 and the registers at 1200 again. The
// charge point is built but not connected, which leaves that step to the test.
beforeEach(async () => {
  central = await startCentral();
  peer = new BareChargePoint({
    url: central.url,
    identity: 'BARE-01',
    password: PASSWORD,
    connectors: 2,
    // a fast charger, so that each 50 ms sample moves the register by whole watt-hours and a half
    powerW: 180000,
    meterIntervalMs: 50,
    registerWh: 1200,
  });
});

afterEach(async () => {
  await peer.close();
  await central.close();
  // Checked after both sides are closed, so it covers every frame of the test, whichever test it
  // was. It reads the current central system, the replaced one if a test swapped it.
  expect(central.invalid).toEqual([]);
});

describe('bare charge point: coming online', () => {
  it('logs in with Basic auth, boots, beats at the interval given, and reports every connector Available', async () => {
    await peer.connect();
    expect(central.passwords).toEqual([PASSWORD]);
    expect(central.calls[0]).toMatchObject({
      method: 'BootNotification',
      params: { chargePointVendor: 'Bare', chargePointModel: 'Bare-AC' },
    });
    const statuses = central.calls.filter((c) => c.method === 'StatusNotification').map((c) => c.params);
    // Connector 0 stands for the charge point as a whole in OCPP 1.6, so two connectors give three
    // reports. They are read right after connect, which therefore has to wait for them.
    expect(statuses.map((s) => [s.connectorId, s.status, s.errorCode])).toEqual([
      [0, 'Available', 'NoError'],
      [1, 'Available', 'NoError'],
      [2, 'Available', 'NoError'],
    ]);
    await peer.waitFor(sentCall('Heartbeat'), 5000);
    // The wait above sees the frame leave the charge point; its arrival at the other end can come
    // a little later, so this polls.
    await expect.poll(() => central.calls.some((c) => c.method === 'Heartbeat')).toBe(true);
  });

  it('a wrong password is refused at the handshake', async () => {
    const stranger = new BareChargePoint({ url: central.url, identity: 'BARE-02', password: 'guess' });
    await expect(stranger.connect()).rejects.toThrow(/HTTP 401/);
    // The refusal comes before the WebSocket opens, so not even a BootNotification goes out.
    expect(stranger.sent).toEqual([]);
  });

  it('gives up a call the central system never answers, and says which', async () => {
    // Closed before the variable is overwritten, because afterEach closes only the one it finds
    // there.
    await central.close();
    central = await startCentral({ silent: ['StatusNotification'] });
    peer = new BareChargePoint({ url: central.url, identity: 'BARE-01', password: PASSWORD, callTimeoutMs: 100 });
    // The boot is still answered, so the first status report is the call that runs out of time,
    // and connect passes the failure on.
    await expect(peer.connect()).rejects.toThrow('StatusNotification unanswered after 100 ms');
  });
});

describe('bare charge point: a remote charge', () => {
  it('remote start → StartTransaction → MeterValues → remote stop → StopTransaction, and the register adds up', async () => {
    await peer.connect();
    await peer.plugIn(2);
    const cs = await central.client;
    expect(await cs.call('RemoteStartTransaction', { connectorId: 2, idTag: 'ORD12345' })).toEqual({
      status: 'Accepted',
    });

    const start = await peer.waitFor(sentCall('StartTransaction'));
    // The remote start's idTag comes back in StartTransaction, and meterStart is the configured
    // register of 1200.
    expect((start.frame as [2, string, string, Payload])[3]).toMatchObject({
      connectorId: 2,
      idTag: 'ORD12345',
      meterStart: 1200,
    });
    await peer.waitFor(sentCall('StatusNotification', (p) => p.status === 'Charging' && p.connectorId === 2));
    await peer.waitFor(() => sentCalls(peer, 'MeterValues').length >= 3);

    // the connector is busy now
    expect(await cs.call('RemoteStartTransaction', { connectorId: 2, idTag: 'ORD99999' })).toEqual({
      status: 'Rejected',
    });
    // 7 belongs to no transaction, while 42 is the first id this central system gives out.
    expect(await cs.call('RemoteStopTransaction', { transactionId: 7 })).toEqual({ status: 'Rejected' });
    expect(await cs.call('RemoteStopTransaction', { transactionId: 42 })).toEqual({ status: 'Accepted' });
    // Waiting for the end of the cycle means no more samples follow, so the lists read below are
    // complete.
    await peer.waitFor(backToAvailable(peer, 2));

    const meterValues = sentCalls(peer, 'MeterValues');
    expect(meterValues.every((m) => m.transactionId === 42 && m.connectorId === 2)).toBe(true);
    const registers = meterValues.map(register);
    expect(registers).toEqual([...registers].sort((a, b) => a - b));
    // Sorted order together with no duplicates means strictly rising. With 2.5 Wh a sample the
    // register passes 1202.5, 1205 and 1207.5, reported as 1203, 1205 and 1208, so rounding never
    // makes two neighbours equal.
    expect(new Set(registers).size).toBe(registers.length);
    // 180 kW for 50 ms a sample: 2.5 Wh each, rounded only where it is reported
    expect(registers.at(-1)).toBe(Math.round(1200 + meterValues.length * 2.5));
    const [stop] = sentCalls(peer, 'StopTransaction');
    // The stop reports the same reading as the last sample: no energy is added between the two.
    expect(stop).toMatchObject({ transactionId: 42, reason: 'Remote', meterStop: registers.at(-1) });
    expect(peer.register(2)).toBe(stop.meterStop);
    // The first Available comes from connect, Preparing from the plug going in, and the last two
    // from the remote stop.
    expect(statuses(peer, 2)).toEqual(['Available', 'Preparing', 'Charging', 'Finishing', 'Available']);
    expect(peer.errors).toEqual([]);
  });

  it('pulling the gun mid-charge ends the session, EVDisconnected, and the other connector stays free', async () => {
    await peer.connect();
    const cs = await central.client;
    expect(await cs.call('RemoteStartTransaction', { connectorId: 1, idTag: 'ORD12345' })).toEqual({
      status: 'Accepted',
    });
    await peer.waitFor(sentCall('MeterValues'));
    await peer.unplug(1);
    // Read without a wait: unplug is expected to resolve only after the stop has been sent and the
    // status is back to Available.
    const [stop] = sentCalls(peer, 'StopTransaction');
    expect(stop).toMatchObject({ transactionId: 42, reason: 'EVDisconnected', meterStop: peer.register(1) });
    expect(statuses(peer, 1).slice(-1)).toEqual(['Available']);
    expect(peer.register(1)).toBeGreaterThan(1200);
    // a car at the other gun can still be charged
    expect(await cs.call('RemoteStartTransaction', { idTag: 'ORD22222' })).toEqual({ status: 'Accepted' });
    await peer.waitFor(sentCall('StartTransaction', (p) => p.idTag === 'ORD22222'));
    // Without a connectorId the charge point chooses, and it takes connector 1, free again by now.
    // Its second charge starts where the register stood, not back at 1200.
    expect(sentCalls(peer, 'StartTransaction').map((p) => [p.connectorId, p.meterStart])).toEqual([
      [1, 1200],
      [1, peer.register(1)],
    ]);
  });

  it('a start the central system does not authorize is stopped at once, DeAuthorized', async () => {
    await central.close();
    // The answer still carries a transactionId along with the Invalid status, so the charge point
    // has a transaction to close.
    central = await startCentral({ startStatus: 'Invalid' });
    peer = new BareChargePoint({ url: central.url, identity: 'BARE-01', password: PASSWORD, meterIntervalMs: 50 });
    await peer.connect();
    const cs = await central.client;
    expect(await cs.call('RemoteStartTransaction', { idTag: 'ORD12345' })).toEqual({ status: 'Accepted' });
    await peer.waitFor(backToAvailable(peer, 1));
    // Matching an array also compares its length, so exactly one stop is allowed. No registerWh is
    // given here, and meterStop is 0.
    expect(sentCalls(peer, 'StopTransaction')).toMatchObject([
      { transactionId: 42, reason: 'DeAuthorized', meterStop: 0 },
    ]);
    // The stop comes before the first 50 ms sample is due.
    expect(sentCalls(peer, 'MeterValues')).toEqual([]);
  });
});

describe('bare charge point: calls it cannot take', () => {
  // Each row breaks one rule. The payload rows cover a missing field, a wrong type and a value out
  // of range: an idTag holds at most 20 characters, so 21 is the first length refused.
  // OccurenceConstraintViolation is spelled as OCPP 1.6 spells it.
  it.each([
    { name: 'an action it does not know', frame: [2, 'u1', 'FlyToTheMoon', {}], code: 'NotImplemented' },
    {
      name: 'a remote start without an idTag',
      frame: [2, 'u2', 'RemoteStartTransaction', { connectorId: 1 }],
      code: 'OccurenceConstraintViolation',
    },
    {
      name: 'a remote start with a numeric idTag',
      frame: [2, 'u3', 'RemoteStartTransaction', { idTag: 12 }],
      code: 'TypeConstraintViolation',
    },
    {
      name: 'a remote start with a 21-char idTag',
      frame: [2, 'u4', 'RemoteStartTransaction', { idTag: 'x'.repeat(21) }],
      code: 'PropertyConstraintViolation',
    },
    {
      name: 'a remote start at connector 0',
      frame: [2, 'u5', 'RemoteStartTransaction', { connectorId: 0, idTag: 'A' }],
      code: 'PropertyConstraintViolation',
    },
    {
      name: 'a remote stop with a text transactionId',
      frame: [2, 'u6', 'RemoteStopTransaction', { transactionId: '42' }],
      code: 'TypeConstraintViolation',
    },
    { name: 'a call without a payload', frame: [2, 'u7', 'RemoteStopTransaction'], code: 'FormationViolation' },
    { name: 'a call whose action is not a string', frame: [2, 'u8', 17, {}], code: 'FormationViolation' },
    { name: 'a frame of an unknown type', frame: [7, 'u9', 'Heartbeat', {}], code: 'FormationViolation' },
  ])('$name gets a CallError $code', async ({ frame, code }) => {
    await peer.connect();
    const cs = await central.client;
    const id = frame[1];
    // Sent raw because the library's own call would check the payload itself and choose its own
    // message id.
    cs.sendRaw(JSON.stringify(frame));
    // The id ties the answer to the call; the direction is needed because the received call
    // carries the same id.
    const answer = await peer.waitFor((s) => s.direction === 'sent' && Array.isArray(s.frame) && s.frame[1] === id);
    // A CallError is [4, id, code, description, details]; the wording of the description is left
    // open.
    expect(answer.frame).toEqual([4, id, code, expect.any(String), {}]);
    // the refused call changed nothing
    expect(sentCalls(peer, 'StartTransaction')).toEqual([]);
  });

  it('a frame that is not JSON is left unanswered and the charge point stays usable', async () => {
    await peer.connect();
    const cs = await central.client;
    // Marks where the boot traffic ends, so that only frames sent from here on are examined.
    const before = peer.sent.length;
    cs.sendRaw('[2, "u10", "Remote');
    // Sent after the broken frame on the same connection, so its answer shows that the earlier one
    // has already been dealt with.
    expect(await cs.call('RemoteStartTransaction', { connectorId: 1, idTag: 'ORD1' })).toEqual({ status: 'Accepted' });
    expect(peer.received).toContainEqual({ unparsed: '[2, "u10", "Remote' });
    // Leaves out calls of the charge point's own, such as the StartTransaction that follows. One
    // answer remains, the one to the valid call.
    const answers = peer.sent.slice(before).filter((f) => Array.isArray(f) && f[0] !== 2);
    expect(answers).toEqual([[3, expect.any(String), { status: 'Accepted' }]]);
  });
});
