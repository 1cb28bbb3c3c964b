// A charge point of nobody's make: plain OCPP 1.6J over a WebSocket, written from the protocol text,
// to show that a post which shares no code with our backend charges through it.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import {
  CallRefusal,
  checkCall,
  checkFields,
  isObject,
  messageIdOf,
  record,
  type Frame,
  type Payload,
  type Recorded,
} from './ocppFrames';

/**
 * The defaults for the optional fields are set in the constructor; wsOptions has none and may stay
 * undefined.
 */
export interface BareChargePointOptions {
  /** the endpoint without the identity, e.g. ws://127.0.0.1:3000/ocpp */
  url: string;
  identity: string;
  password: string;
  connectors?: number;
  /** what the car draws while charging */
  powerW?: number;
  /**
   * This sets both how often a sample is sent and how much energy each one adds, so changing it
   * keeps the simulated power the same.
   */
  meterIntervalMs?: number;
  vendor?: string;
  model?: string;
  /** the register every connector starts with, Wh */
  registerWh?: number;
  /** a call of ours unanswered this long is given up */
  callTimeoutMs?: number;
  /** extra ws options, e.g. { ca } for wss with a private CA */
  wsOptions?: WebSocket.ClientOptions;
}

export type ConnectorStatus = 'Available' | 'Preparing' | 'Charging' | 'Finishing';
type StopReason = 'Remote' | 'EVDisconnected' | 'DeAuthorized' | 'Local';

export interface Seen {
  direction: 'sent' | 'received';
  frame: Recorded;
}

/**
 * A session exists from the moment a remote start is accepted. Its transactionId stays undefined
 * until StartTransaction is answered, and its timer until the connector has reported Charging.
 */
interface Session {
  idTag: string;
  meterStart: number;
  transactionId?: number;
  timer?: NodeJS.Timeout;
}

/**
 * The register is kept unrounded here and rounded only when read through register(), so small
 * meter steps are not lost.
 */
interface Connector {
  status: ConnectorStatus;
  registerWh: number;
  session?: Session;
}

/**
 * One call waiting for its answer. Whoever removes it from the map also clears the timer or is the
 * timer, so each entry is settled once.
 */
interface Pending {
  resolve: (payload: Payload) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

const VOLTAGE = 220;
const BATTERY_WH = 60000;
const SOC_AT_PLUG_IN = 40;

/**
 * Calls to the central system pass through one queue, while answers to its calls are written at
 * once. Sent and received frames are both recorded, and waitFor looks through those records before
 * it waits.
 */
export class BareChargePoint {
  readonly sent: Recorded[] = [];
  readonly received: Recorded[] = [];
  /** failures of the charge point's own background work (a call refused or timed out) */
  readonly errors: Error[] = [];
  private readonly connectors: Connector[];
  private readonly options: Required<Omit<BareChargePointOptions, 'wsOptions'>> &
    Pick<BareChargePointOptions, 'wsOptions'>;
  private socket?: WebSocket;
  /**
   * Keyed by the message id that callNow generates, which the central system must echo in its
   * answer.
   */
  private readonly pending = new Map<string, Pending>();
  private readonly watchers = new Set<(seen: Seen) => void>();
  // OCPP-J: one call of ours in flight at a time, in the order they were made
  private queue: Promise<unknown> = Promise.resolve();
  private heartbeat?: NodeJS.Timeout;

  constructor(options: BareChargePointOptions) {
    this.options = {
      connectors: 2,
      powerW: 11000,
      meterIntervalMs: 1000,
      vendor: 'Bare',
      model: 'Bare-AC',
      registerWh: 0,
      callTimeoutMs: 30000,
      ...options,
    };
    // The factory function builds a separate object per connector, so status, register and session
    // are not shared between them.
    this.connectors = Array.from({ length: this.options.connectors }, () => ({
      status: 'Available',
      registerWh: this.options.registerWh,
    }));
  }

  /** Handshake, BootNotification until accepted, heartbeat, then the status of connector 0..n. */
  async connect(): Promise<this> {
    const { url, identity, password, wsOptions } = this.options;
    // One trailing slash is dropped from the url and the identity is escaped, so a base ending in
    // /ocpp/ with identity "CP 1" ends in /ocpp/CP%201.
    const socket = new WebSocket(`${url.replace(/\/$/, '')}/${encodeURIComponent(identity)}`, ['ocpp1.6'], {
      ...wsOptions,
      headers: { Authorization: `Basic ${Buffer.from(`${identity}:${password}`).toString('base64')}` },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('unexpected-response', (_req, res) => {
        // Rejecting before terminate() matters: a promise keeps its first outcome, so the HTTP
        // status is reported rather than the error that aborting the handshake raises.
        reject(new Error(`handshake refused: HTTP ${res.statusCode}`));
        socket.terminate();
      });
      socket.once('error', reject);
    });
    if (socket.protocol !== 'ocpp1.6') {
      socket.close(1002);
      throw new Error(`the central system did not agree to ocpp1.6 (got "${socket.protocol}")`);
    }
    // This must be set before boot(), because write() refuses to send without an open socket.
    this.socket = socket;
    socket.on('message', (data) => this.onMessage(data.toString()));
    // Rejecting the waiting call here spares its caller from sitting out the full call timeout
    // after the connection is gone.
    socket.on('close', () => this.stopTimers(new Error('connection closed')));
    // An 'error' event without a listener would be thrown by the emitter, so later socket errors
    // are collected instead.
    socket.on('error', (error) => this.errors.push(error));

    const interval = await this.boot();
    this.heartbeat = setInterval(() => this.background(this.call('Heartbeat', {})), interval * 1000);
    // Connector 0 stands for the charge point as a whole and has no entry in the array, hence the
    // fixed status. With two connectors the loop reports 0, 1 and 2.
    for (let id = 0; id <= this.connectors.length; id++) {
      await this.status(id, id === 0 ? 'Available' : this.connector(id).status);
    }
    return this;
  }

  /** A car is plugged in at an idle connector. */
  async plugIn(connectorId: number): Promise<void> {
    const connector = this.connector(connectorId);
    // At a connector in any other state this does nothing, so plugging in twice sends one
    // notification.
    if (connector.status === 'Available') await this.status(connectorId, 'Preparing');
  }

  /** The gun is pulled: a session running there ends. */
  async unplug(connectorId: number): Promise<void> {
    const connector = this.connector(connectorId);
    // stop() itself ends by reporting Available, so the status is sent from here only when no
    // session is running.
    if (connector.session) await this.stop(connectorId, 'EVDisconnected');
    else if (connector.status !== 'Available') await this.status(connectorId, 'Available');
  }

  async close(): Promise<void> {
    const socket = this.socket;
    // This runs before the socket closes, so a call in flight fails with "charge point closed".
    // Calls still queued behind it then fail with "not connected", because the socket has already
    // left the OPEN state.
    this.stopTimers(new Error('charge point closed'));
    if (!socket || socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close(1000);
    });
  }

  /** Puts any text on the wire, for tests of what the central system does with a broken frame. */
  sendRaw(text: string): void {
    // The text skips the queue and registers no pending call, so an answer to it is recorded but
    // settles nothing. It throws when the socket is not open.
    this.write(text);
  }

  /** Resolves on the first frame, seen already or to come, that matches. */
  waitFor(predicate: (seen: Seen) => boolean, timeoutMs = 10000): Promise<Seen> {
    // Sent frames are searched before received ones, and the history is never cleared. To wait for
    // a repeat of an earlier frame, the predicate must tell the two apart.
    const past = [
      ...this.sent.map((frame): Seen => ({ direction: 'sent', frame })),
      ...this.received.map((frame): Seen => ({ direction: 'received', frame })),
    ].find(predicate);
    if (past) return Promise.resolve(past);
    return new Promise((resolve, reject) => {
      const watch = (seen: Seen): void => {
        if (!predicate(seen)) return;
        clearTimeout(timer);
        this.watchers.delete(watch);
        resolve(seen);
      };
      const timer = setTimeout(() => {
        this.watchers.delete(watch);
        reject(new Error(`no matching frame within ${timeoutMs} ms`));
      }, timeoutMs);
      // The watcher is added only once the timer exists, since a match clears that timer.
      this.watchers.add(watch);
    });
  }

  private status(connectorId: number, status: ConnectorStatus): Promise<Payload> {
    // The stored status changes at once, even if the notification still waits in the queue, so
    // idleConnector() already sees the new state.
    if (connectorId > 0) this.connector(connectorId).status = status;
    return this.call('StatusNotification', {
      connectorId,
      errorCode: 'NoError',
      status,
      timestamp: new Date().toISOString(),
    });
  }

  /** the connector's energy register, Wh */
  register(connectorId: number): number {
    // Fractions build up underneath: with the default options three samples add about 3.06 Wh
    // each, and the register then reads 9.
    return Math.round(this.connector(connectorId).registerWh);
  }

  private async boot(): Promise<number> {
    // Only an Accepted answer ends the loop. A call that fails or times out is not retried; its
    // error leaves through connect().
    for (;;) {
      const answer = await this.call('BootNotification', {
        chargePointVendor: this.options.vendor,
        chargePointModel: this.options.model,
      });
      // The interval is in seconds and serves as heartbeat period or retry delay. A missing, zero,
      // negative or fractional value becomes 300, which keeps the loop from retrying without a
      // pause.
      const interval =
        Number.isInteger(answer.interval) && (answer.interval as number) > 0 ? (answer.interval as number) : 300;
      if (answer.status === 'Accepted') return interval;
      // Pending or Rejected: nothing else may be sent before the next try
      await new Promise((resolve) => setTimeout(resolve, interval * 1000));
    }
  }

  private connector(connectorId: number): Connector {
    // Connector ids start at 1 and array indexes at 0. Id 0 therefore finds nothing and throws, as
    // does an id past the last connector.
    const connector = this.connectors[connectorId - 1];
    if (!connector) throw new Error(`no connector ${connectorId}`);
    return connector;
  }

  private call(action: string, payload: Payload): Promise<Payload> {
    const turn = this.queue.then(() => this.callNow(action, payload));
    // The tail of the queue swallows the failure so that the next call still runs, while the
    // caller gets the rejection through turn. If one call times out, the one behind it is sent
    // right after.
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private callNow(action: string, payload: Payload): Promise<Payload> {
    const id = randomUUID();
    return new Promise<Payload>((resolve, reject) => {
      // A throw from write() inside this executor rejects the promise before a timer or map entry
      // exists, so nothing is left behind. The timeout counts from sending, not from the time
      // spent in the queue.
      this.write(JSON.stringify([2, id, action, payload]));
      const timer = setTimeout(() => {
        // Once the entry is gone, a late answer finds no match in settle() and is ignored.
        this.pending.delete(id);
        reject(new Error(`${action} unanswered after ${this.options.callTimeoutMs} ms`));
      }, this.options.callTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
    });
  }

  private write(text: string): void {
    if (this.socket?.readyState !== WebSocket.OPEN) throw new Error('not connected');
    this.socket.send(text);
    this.note('sent', record(text));
  }

  private note(direction: Seen['direction'], frame: Recorded): void {
    (direction === 'sent' ? this.sent : this.received).push(frame);
    // Iterating over a copy fixes who hears this frame, even if a watcher removes itself or adds
    // another while it runs.
    for (const watch of [...this.watchers]) watch({ direction, frame });
  }

  /**
   * For work started by timers or setImmediate, which nobody awaits: without this catch a failure
   * would become an unhandled promise rejection.
   */
  private background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.errors.push(error instanceof Error ? error : new Error(String(error))));
  }

  private onMessage(text: string): void {
    // Recording comes before parsing, so a malformed frame can be seen by waitFor too.
    this.note('received', record(text));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      // no readable id to answer to: the protocol leaves such a frame unanswered
      return;
    }
    const type: unknown = value[0];
    // Results (3) and errors (4) answer our own calls and must never be answered themselves.
    if (type === 3 || type === 4) return this.settle(value as Frame);
    const messageId = messageIdOf(value);
    if (type !== 2) {
      if (messageId) this.reply([4, messageId, 'FormationViolation', 'unknown message type', {}]);
      return;
    }
    try {
      const [, callId, action, payload] = checkCall(value);
      this.reply([3, callId, this.answer(action, payload)]);
    } catch (error) {
      // Without a usable id there is nothing to address an error to, so the frame goes unanswered.
      // Otherwise a CallRefusal supplies its own error code and any other throw becomes
      // InternalError.
      if (!messageId) return;
      const code = error instanceof CallRefusal ? error.code : 'InternalError';
      this.reply([4, messageId, code, error instanceof Error ? error.message : String(error), {}]);
    }
  }

  private reply(frame: Frame): void {
    this.write(JSON.stringify(frame));
  }

  private settle(frame: Frame): void {
    // An id that is unknown, already settled or timed out is dropped silently.
    const waiting = this.pending.get(frame[1]);
    if (!waiting) return;
    this.pending.delete(frame[1]);
    clearTimeout(waiting.timer);
    if (frame[0] === 3 && isObject(frame[2])) waiting.resolve(frame[2]);
    else if (frame[0] === 4) waiting.reject(new Error(`${String(frame[2])}: ${String(frame[3])}`));
    else waiting.reject(new Error('call result without a payload object'));
  }

  /** The answer to a call from the central system; its follow-up calls go after the answer. */
  private answer(action: string, payload: Payload): Payload {
    switch (action) {
      case 'RemoteStartTransaction': {
        checkFields(payload, {
          idTag: { kind: 'string', required: true, maxLength: 20 },
          connectorId: { kind: 'integer', min: 1 },
          chargingProfile: { kind: 'object' },
        });
        // Without a requested connector, idleConnector() picks one; with one, only that connector
        // will do.
        const connectorId = this.idleConnector(payload.connectorId as number | undefined);
        if (connectorId === undefined) return { status: 'Rejected' };
        // The session is set before the answer goes out, which reserves the connector: a second
        // remote start for it is rejected while the first is still in progress.
        this.connector(connectorId).session = {
          idTag: payload.idTag as string,
          meterStart: this.register(connectorId),
        };
        // onMessage writes the returned answer in the same synchronous run, so deferring with
        // setImmediate puts Accepted on the wire before StartTransaction or any status change.
        setImmediate(() =>
          this.background(
            this.start(connectorId).catch((error: unknown) => {
              // a start that never got its transactionId leaves the connector free again
              const connector = this.connector(connectorId);
              // A session that already has its transactionId is kept, so it can still be stopped.
              // The error is rethrown so that background() records it.
              if (connector.session?.transactionId === undefined) connector.session = undefined;
              throw error;
            }),
          ),
        );
        return { status: 'Accepted' };
      }
      case 'RemoteStopTransaction': {
        checkFields(payload, { transactionId: { kind: 'integer', required: true } });
        // findIndex gives -1 for no match, so adding 1 yields either the connector id or 0. The
        // required check on transactionId matters here, because a missing one would equal the
        // undefined of a connector without a session.
        const connectorId = this.connectors.findIndex((c) => c.session?.transactionId === payload.transactionId) + 1;
        if (connectorId === 0) return { status: 'Rejected' };
        setImmediate(() => this.background(this.stop(connectorId, 'Remote')));
        return { status: 'Accepted' };
      }
      default:
        throw new CallRefusal('NotImplemented', `${action} is not known here`);
    }
  }

  private idleConnector(asked: number | undefined): number | undefined {
    // Finishing and Charging do not count as idle, nor does a connector already reserved by a
    // session.
    const idle = (id: number): boolean => {
      const connector = this.connectors[id - 1];
      return (
        !!connector && !connector.session && (connector.status === 'Preparing' || connector.status === 'Available')
      );
    };
    if (asked !== undefined) return idle(asked) ? asked : undefined;
    const ids = this.connectors.map((_, i) => i + 1);
    // A connector with a car plugged in is preferred. If 1 is Available and 2 is Preparing, 2 is
    // chosen; with none Preparing, the lowest Available one is.
    return ids.find((id) => idle(id) && this.connectors[id - 1].status === 'Preparing') ?? ids.find(idle);
  }

  private async start(connectorId: number): Promise<void> {
    const connector = this.connector(connectorId);
    // Held in a local variable because connector.session may be cleared during the awaits below.
    const session = connector.session!;
    if (connector.status !== 'Preparing') await this.status(connectorId, 'Preparing');
    const answer = await this.call('StartTransaction', {
      connectorId,
      idTag: session.idTag,
      meterStart: session.meterStart,
      timestamp: new Date().toISOString(),
    });
    if (!Number.isInteger(answer.transactionId)) throw new Error('StartTransaction answered without a transactionId');
    session.transactionId = answer.transactionId as number;
    const idTagInfo = isObject(answer.idTagInfo) ? answer.idTagInfo : {};
    // By now the central system has opened a transaction, so a refused tag must still be closed
    // with StopTransaction. A missing idTagInfo counts as refused.
    if (idTagInfo.status !== 'Accepted') return this.stop(connectorId, 'DeAuthorized');
    await this.status(connectorId, 'Charging');
    // The session may have been stopped while the Charging notification was under way. Starting
    // the timer then would leave an interval that stop() has already passed by.
    if (connector.session === session)
      session.timer = setInterval(() => this.background(this.meter(connectorId)), this.options.meterIntervalMs);
  }

  private meter(connectorId: number): Promise<Payload> {
    const connector = this.connector(connectorId);
    const session = connector.session;
    // Nothing is metered or sent when the session has ended or has no transaction yet.
    if (session?.transactionId === undefined) return Promise.resolve({});
    const { powerW, meterIntervalMs } = this.options;
    // Watts times milliseconds divided by 3,600,000 gives watt-hours: 11000 W over 1000 ms adds
    // about 3.06 Wh.
    connector.registerWh += (powerW * meterIntervalMs) / 3_600_000;
    const charged = this.register(connectorId) - session.meterStart;
    // With a 60000 Wh battery starting at 40 percent, 6000 Wh charged gives 50, and the cap of 100
    // is reached at 36000 Wh.
    const soc = Math.min(100, SOC_AT_PLUG_IN + (charged / BATTERY_WH) * 100);
    // OCPP 1.6 carries sampled values as strings, hence the conversion. The location is the outlet
    // except for the state of charge, which belongs to the car.
    const sample = (measurand: string, value: number, unit: string, location = 'Outlet'): Payload => ({
      value: String(value),
      context: 'Sample.Periodic',
      measurand,
      location,
      unit,
    });
    return this.call('MeterValues', {
      connectorId,
      transactionId: session.transactionId,
      meterValue: [
        {
          timestamp: new Date().toISOString(),
          sampledValue: [
            sample('Energy.Active.Import.Register', this.register(connectorId), 'Wh'),
            sample('Power.Active.Import', powerW, 'W'),
            sample('SoC', Math.floor(soc), 'Percent', 'EV'),
            sample('Current.Import', Math.round((powerW / VOLTAGE) * 10) / 10, 'A'),
            sample('Voltage', VOLTAGE, 'V'),
          ],
        },
      ],
    });
  }

  /** Ends the session at the connector; the driver then takes the car away. */
  private async stop(connectorId: number, reason: StopReason): Promise<void> {
    const connector = this.connector(connectorId);
    const session = connector.session;
    if (!session) return;
    clearInterval(session.timer);
    // Clearing the session before the first await makes a second stop return at once, and lets
    // start() notice that its session has ended.
    connector.session = undefined;
    // A session stopped before it got a transactionId has nothing to close at the central system,
    // so only the status changes are sent.
    if (session.transactionId !== undefined) {
      await this.call('StopTransaction', {
        transactionId: session.transactionId,
        idTag: session.idTag,
        meterStop: this.register(connectorId),
        timestamp: new Date().toISOString(),
        reason,
      });
    }
    // When the cable was pulled the car is already gone, so Finishing is skipped and the connector
    // goes straight to Available.
    if (reason !== 'EVDisconnected') await this.status(connectorId, 'Finishing');
    await this.status(connectorId, 'Available');
  }

  /**
   * Runs on close() and again on the socket's close event. The second run finds no pending calls,
   * and clearing a stopped or unset timer is harmless.
   */
  private stopTimers(reason: Error): void {
    clearInterval(this.heartbeat);
    for (const connector of this.connectors) clearInterval(connector.session?.timer);
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      this.pending.delete(id);
      waiting.reject(reason);
    }
  }
}
