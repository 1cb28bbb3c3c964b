// A charge point for the tests: a strict OCPP 1.6J client that says what a test tells it to, and
// keeps the calls the central system sends it until a test takes them.
import { RPCClient } from './rpc';

/**
 * One call from the central system, kept until a test asks for its method through next.
 */
export interface PostCall {
  method: string;
  params: Record<string, unknown>;
}

export interface TestPostOptions {
  /** base url without the identity, e.g. ws://127.0.0.1:3000/ocpp */
  url: string;
  /**
   * The client library appends this to the url as the last path segment and also uses it as the
   * user name of the Basic credentials.
   */
  identity: string;
  password: string;
  /** extra ws options, e.g. { ca } for wss with a private CA */
  wsOptions?: object;
  /** what it answers RemoteStartTransaction / RemoteStopTransaction / ReserveNow */
  answers?: Partial<TestPost['answers']>;
}

export interface TestPost {
  readonly client: RPCClient;
  /**
   * The handlers read these fields at the moment a call arrives, so a test may change one between
   * two calls. Change the fields, not the object: the handlers hold on to the original one and
   * would not see a replacement.
   */
  answers: {
    start: 'Accepted' | 'Rejected';
    stop: 'Accepted' | 'Rejected';
    reserve: 'Accepted' | 'Occupied' | 'Faulted' | 'Unavailable' | 'Rejected';
  };
  /**
   * The type parameter is a cast and checks nothing at run time.
   */
  call<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T>;
  boot(): Promise<{ status: string; interval: number; currentTime: string }>;
  /**
   * Times here and below are milliseconds since the epoch. A missing or zero time sends the status
   * without a timestamp.
   */
  status(connectorId: number, status: string, at?: number): Promise<void>;
  start(
    connectorId: number,
    idTag: string,
    meterStart: number,
    at: number,
  ): Promise<{ transactionId: number; status: string }>;
  /**
   * The energy is the meter's register reading in Wh, not the amount since the last sample.
   */
  meter(
    transactionId: number,
    connectorId: number,
    at: number,
    wh: number,
    more?: { w?: number; soc?: number; a?: number; v?: number },
  ): Promise<void>;
  /**
   * Gives the status of the idTag, or an empty string when the answer carries no idTagInfo.
   */
  stop(transactionId: number, meterStop: number, at: number, reason?: string): Promise<string>;
  /** the next call of the central system (RemoteStartTransaction, ...), waiting for it if none came yet */
  next(method: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Connects before it returns and rejects when the handshake is refused, which the tests of wrong
 * passwords and of plain ws rely on. Strict mode checks messages against the OCPP schemas, and
 * without reconnecting a closed line stays closed.
 */
export async function connectTestPost(o: TestPostOptions): Promise<TestPost> {
  const client = new RPCClient({
    endpoint: o.url,
    identity: o.identity,
    password: o.password,
    protocols: ['ocpp1.6'],
    strictMode: true,
    reconnect: false,
    wsOpts: o.wsOptions ?? {},
  } as ConstructorParameters<typeof RPCClient>[0]);
  const received: PostCall[] = [];
  // Calls that came before anyone asked sit in received, and tests that asked before the call came
  // sit here. For a given method at most one of the two lists has entries, because take serves a
  // waiter first and next looks in received first.
  const waiting: { method: string; done: (p: Record<string, unknown>) => void }[] = [];
  const answers: TestPost['answers'] = { start: 'Accepted', stop: 'Accepted', reserve: 'Accepted', ...o.answers };
  const take = (method: string, params: Record<string, unknown>) => {
    // The oldest waiter for the method gets the call and is removed, so one call never resolves
    // two waits. With two waits for ReserveNow, the first call ends the first wait and the second
    // call the other.
    const w = waiting.findIndex((x) => x.method === method);
    if (w >= 0) waiting.splice(w, 1)[0]!.done(params);
    else received.push({ method, params });
  };
  // The handlers are set before connecting, so a call that arrives right after the handshake finds
  // one. Each records the call first and then answers.
  client.handle('RemoteStartTransaction', async ({ params }) => {
    take('RemoteStartTransaction', params ?? {});
    return { status: answers.start };
  });
  client.handle('RemoteStopTransaction', async ({ params }) => {
    take('RemoteStopTransaction', params ?? {});
    return { status: answers.stop };
  });
  client.handle('ReserveNow', async ({ params }) => {
    take('ReserveNow', params ?? {});
    return { status: answers.reserve };
  });
  // This answer is fixed; there is no field in answers for it.
  client.handle('CancelReservation', async ({ params }) => {
    take('CancelReservation', params ?? {});
    return { status: 'Accepted' };
  });
  await client.connect();
  const call = <T>(method: string, params: Record<string, unknown>) => client.call(method, params) as Promise<T>;
  return {
    client,
    answers,
    call,
    boot: () => call('BootNotification', { chargePointVendor: 'Kestova', chargePointModel: 'Test' }),
    async status(connectorId, status, at) {
      await call('StatusNotification', {
        connectorId,
        errorCode: status === 'Faulted' ? 'OtherError' : 'NoError',
        status,
        ...(at && { timestamp: iso(at) }),
      });
    },
    // A refused idTag does not throw: the status comes back beside the transaction id, and the
    // test has to look at it.
    async start(connectorId, idTag, meterStart, at) {
      const r = await call<{ transactionId: number; idTagInfo: { status: string } }>('StartTransaction', {
        connectorId,
        idTag,
        meterStart,
        timestamp: iso(at),
      });
      return { transactionId: r.transactionId, status: r.idTagInfo.status };
    },
    async meter(transactionId, connectorId, at, wh, more = {}) {
      // OCPP 1.6 sends sampled values as strings. The optional ones are compared with undefined,
      // so a reading of 0, such as 0 W at the end of a charge, is still sent.
      const sampledValue = [
        { value: String(wh), measurand: 'Energy.Active.Import.Register', unit: 'Wh', context: 'Sample.Periodic' },
        ...(more.w !== undefined ? [{ value: String(more.w), measurand: 'Power.Active.Import', unit: 'W' }] : []),
        ...(more.soc !== undefined
          ? [{ value: String(more.soc), measurand: 'SoC', unit: 'Percent', location: 'EV' }]
          : []),
        ...(more.a !== undefined ? [{ value: String(more.a), measurand: 'Current.Import', unit: 'A' }] : []),
        ...(more.v !== undefined ? [{ value: String(more.v), measurand: 'Voltage', unit: 'V' }] : []),
      ];
      await call('MeterValues', { connectorId, transactionId, meterValue: [{ timestamp: iso(at), sampledValue }] });
    },
    async stop(transactionId, meterStop, at, reason = 'Remote') {
      const r = await call<{ idTagInfo?: { status: string } }>('StopTransaction', {
        transactionId,
        meterStop,
        timestamp: iso(at),
        reason,
      });
      return r.idTagInfo?.status ?? '';
    },
    // Takes the oldest kept call of the method, or waits for one. The wait has no time limit of
    // its own, so a call that never comes shows up as the test's timeout.
    next(method) {
      const i = received.findIndex((c) => c.method === method);
      if (i >= 0) return Promise.resolve(received.splice(i, 1)[0]!.params);
      return new Promise((done) => waiting.push({ method, done }));
    },
    async close() {
      // Force drops the socket at once instead of going through the closing handshake.
      await client.close({ force: true });
    },
  };
}
