// One virtual charge point: a single OCPP 1.6J client, its guns and their sessions. Time moves
// only when the fleet's shared ticker (or a test's jump) calls `tick`/`step`.
import { RPCClient } from 'ocpp-rpc';
import { carFor, levelAt, powerAtLevel, secondsToFull } from './car';
import { isFree, statusOf, type Connector, type ConnectorStatus, type Session } from './connector';
import { Outbox, type Outgoing } from './outbox';
import { meterValue, type MeterValue, type SampleContext } from './samples';
import type { FleetOptions, VirtualPost, VirtualPostSpec } from './types';
import { registerHandlers } from './handlers';
import { TimeoutError } from './timeouts';

export interface PostEnv {
  url: string;
  speed: number;
  meterSeconds: number;
  /**
   * Milliseconds, since the due times for connecting, booting and heartbeats are this value plus a
   * number of ms.
   */
  now: () => number;
  wsOptions?: object;
  delivered?: FleetOptions['delivered'];
}

type StopReason =
  'Remote' | 'Local' | 'EVDisconnected' | 'Other' | 'DeAuthorized' | 'SoftReset' | 'HardReset' | 'UnlockCommand';

// a long jump of the clock sends no more than this many readings
const MAX_SAMPLES_PER_STEP = 12;
const RETRY_MS = 10_000;
const CALL_TIMEOUT_MS = 30_000;

const model = (spec: VirtualPostSpec) => `KV-${spec.kind.toUpperCase()}${Math.round(spec.powerKw)}`;

/**
 * Derives a starting meter value from the identity, so a post begins at the same register after
 * every restart. `>>> 0` keeps the hash an unsigned 32-bit number, and the result lies between
 * 100000 and 999999. For identity "A" and connector 1: 7 * 31 + 65 = 282, plus 7919 is 8201, so
 * the register starts at 108201.
 */
function startRegister(identity: string, connectorId: number): number {
  let h = 7;
  for (let i = 0; i < identity.length; i++) h = (h * 31 + identity.charCodeAt(i)) >>> 0;
  return ((h + connectorId * 7919) % 900_000) + 100_000;
}

export class Post implements VirtualPost {
  readonly identity: string;
  readonly connectors: Connector[];
  readonly outbox: Outbox;
  meterSeconds: number;
  heartbeatSeconds = 60;
  private client: RPCClient | null = null;
  private online = false;
  /**
   * Outlives a lost link: a post that was accepted once skips BootNotification when it reconnects,
   * until `reset` clears this.
   */
  private booted = false;
  /**
   * Whether the post should have a link at all, as opposed to `online`, which says whether it has
   * one. Retries are scheduled and made only while this is true.
   */
  private wanted: boolean;
  /**
   * Infinity in this and the next two fields means nothing is due, because `tick` just checks `now
   * >=` against them.
   */
  private nextHeartbeatAt = Infinity;
  private nextBootAt = Infinity;
  private nextConnectAt = Infinity;
  private connecting: Promise<void> | null = null;
  private lastStampMs = 0;

  constructor(
    readonly spec: VirtualPostSpec,
    private readonly env: PostEnv,
  ) {
    this.identity = spec.identity;
    this.meterSeconds = env.meterSeconds;
    this.wanted = !spec.offline;
    this.outbox = new Outbox(spec.identity, env.delivered && ((action, body) => env.delivered!(this.identity, action, body)));
    // A connector's id is its index plus one, which `connector` relies on. Any state but Available
    // starts with a plug in, and `told` is null so that the first status counts as a change.
    this.connectors = spec.connectors.map((c, i) => ({
      id: i + 1,
      plugged: c.state !== 'Available',
      faulted: c.state === 'Faulted',
      inoperative: c.state === 'Unavailable',
      inoperativeLater: false,
      reservation: null,
      session: null,
      registerWh: startRegister(spec.identity, i + 1),
      told: null,
    }));
  }

  get connected(): boolean {
    return this.online;
  }

  get wantsLink(): boolean {
    return this.wanted;
  }

  connector(id: number): Connector | undefined {
    // Id 0, which stands for the whole post in status messages, gives index -1 and so undefined.
    return this.connectors[id - 1];
  }

  private need(id: number): Connector {
    const c = this.connector(id);
    if (!c) throw new Error(`${this.identity} has no connector ${id}`);
    return c;
  }

  now(): number {
    return this.env.now();
  }

  /** a post's times never repeat, so no two of its readings look like one sent twice */
  timestamp(ms = this.env.now()): string {
    // A time at or before the last stamp becomes the last one plus 1 ms: two calls at 5000 give
    // 5000 and 5001. Stamps therefore have to be requested in the order the readings should carry.
    this.lastStampMs = Math.max(ms, this.lastStampMs + 1);
    return new Date(this.lastStampMs).toISOString();
  }

  // ---- the link ----

  connect(): Promise<void> {
    if (this.online) return Promise.resolve();
    // Callers that arrive during an attempt share its promise instead of opening a second client.
    // The promise also resolves when the handshake fails, because `open` catches that and
    // schedules a retry, so look at `connected` for the outcome.
    this.connecting ??= this.open().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async open(): Promise<void> {
    this.nextConnectAt = Infinity;
    const client = new RPCClient({
      endpoint: this.env.url,
      identity: this.identity,
      password: this.spec.password,
      protocols: ['ocpp1.6'],
      strictMode: true,
      reconnect: false,
      callTimeoutMs: CALL_TIMEOUT_MS,
      // no timer of the library's per post: an unanswered heartbeat shows a dead link instead
      pingIntervalMs: 0,
      wsOpts: this.env.wsOptions ?? {},
    } as never);
    registerHandlers(client, this);
    client.on('close', () => this.lost(client));
    // a refused or broken handshake shows as an error here as well as from connect()
    client.on('socketError', () => {});
    try {
      await client.connect();
    } catch {
      this.nextConnectAt = this.env.now() + RETRY_MS;
      return;
    }
    // At this stage `cut` and `close` find no `this.client` to close and can only clear `wanted`,
    // so the new link has to be ended here.
    if (!this.wanted) {
      // cut while the handshake was under way
      await client.close({ force: true });
      return;
    }
    this.client = client;
    this.online = true;
    if (!this.booted) await this.boot();
    else this.resume();
  }

  private lost(client: RPCClient) {
    // `cut` and `close` call this before closing the client, and its close event calls it again.
    // The comparison makes the second call do nothing, and keeps an old client's late event from
    // taking down a newer link.
    if (this.client !== client) return;
    this.client = null;
    this.online = false;
    this.outbox.drop();
    this.nextHeartbeatAt = Infinity;
    this.nextBootAt = Infinity;
    if (this.wanted) this.nextConnectAt = this.env.now() + RETRY_MS;
  }

  async boot(): Promise<void> {
    // Kept for comparison after the await: if the link was lost or replaced meanwhile, the reply
    // belongs to an old connection and must not change the state.
    const client = this.client;
    if (!client) return;
    this.nextBootAt = Infinity;
    let reply: { status?: string; interval?: number };
    try {
      reply = (await client.call('BootNotification', {
        chargePointVendor: 'Kestova',
        chargePointModel: model(this.spec),
        chargePointSerialNumber: this.identity.slice(0, 25),
        firmwareVersion: '1.0.0',
      })) as typeof reply;
    } catch {
      if (this.client === client) this.nextBootAt = this.env.now() + RETRY_MS;
      return;
    }
    if (this.client !== client) return;
    const interval = Number(reply.interval);
    if (reply.status !== 'Accepted') {
      // A reply other than Accepted sets the wait itself: interval 30 means another try in 30000
      // ms. A missing interval becomes NaN, fails the `> 0` test and falls back to RETRY_MS.
      this.nextBootAt = this.env.now() + (interval > 0 ? interval * 1000 : RETRY_MS);
      return;
    }
    if (interval > 0) this.heartbeatSeconds = interval;
    this.booted = true;
    this.resume();
    await this.outbox.idle();
  }

  /** the link is up and accepted: every connector's status, then whatever waited */
  private resume() {
    this.nextHeartbeatAt = this.env.now() + this.heartbeatSeconds * 1000;
    const client = this.client!;
    // Bound to this client rather than to `this.client`, so a call made through this link can't
    // end up on a later connection.
    this.outbox.link = { call: (action, body) => client.call(action, body) };
    const status = [this.statusMessage(0, this.postStatus())];
    for (const c of this.connectors) {
      // Recorded here because these messages bypass `tell`; otherwise the next `tell` would repeat
      // a status just sent.
      c.told = statusOf(c);
      status.push(this.statusMessage(c.id, c.told, c));
    }
    // In front of the queue, so the central system learns the present statuses before it gets
    // messages left from the time offline.
    this.outbox.pushFront(status);
    void this.outbox.run();
  }

  heartbeat(client: RPCClient, now = this.env.now()) {
    // Set before the reply, so the rhythm doesn't depend on how fast the central system answers.
    this.nextHeartbeatAt = now + this.heartbeatSeconds * 1000;
    client.call('Heartbeat', {}).catch((err) => {
      // Only a timeout counts as a dead link; other failures are ignored. Closing raises the close
      // event, which leads through `lost` to a new attempt after RETRY_MS.
      if (err instanceof TimeoutError && this.client === client) void client.close({ force: true });
    });
  }

  /** a heartbeat now, for the central system that asked for one */
  heartbeatNow() {
    if (this.client && this.booted) this.heartbeat(this.client);
  }

  setHeartbeat(seconds: number) {
    this.heartbeatSeconds = seconds;
    // The new interval counts from now, not from the last heartbeat, so a shorter one takes effect
    // at once.
    if (this.online) this.nextHeartbeatAt = this.env.now() + seconds * 1000;
  }

  async cut(): Promise<void> {
    // Must come before `lost`, which would otherwise schedule a reconnect.
    this.wanted = false;
    this.nextConnectAt = Infinity;
    const client = this.client;
    if (!client) return;
    this.lost(client);
    await client.close({ force: true });
  }

  async reconnect(): Promise<void> {
    this.wanted = true;
    await this.connect();
    await this.outbox.idle();
  }

  async close(): Promise<void> {
    this.wanted = false;
    const client = this.client;
    this.nextConnectAt = Infinity;
    if (!client) return;
    this.lost(client);
    // A normal closure, unlike the forced one in `cut`. A failure to close is swallowed so that
    // shutting down goes on.
    await client.close({ code: 1000 }).catch(() => undefined);
  }

  /** the shared ticker: real-time duties, then the sessions' simulated clock */
  tick(now: number, simSeconds: number, realMs = 0) {
    if (now >= this.nextConnectAt && this.wanted) void this.connect();
    if (now >= this.nextBootAt) void this.boot();
    if (now >= this.nextHeartbeatAt && this.client) this.heartbeat(this.client, now);
    for (const c of this.connectors) {
      // Holds expire on the real clock, even when no simulated time passes.
      if (c.reservation && now >= c.reservation.expiresAt) {
        c.reservation = null;
        this.tell(c);
      }
      // A full session stays on the connector until something ends it, but its clock stops here,
      // so it sends no more periodic readings.
      if (simSeconds > 0 && c.session && !c.session.full) this.step(c, simSeconds, now, realMs);
    }
  }

  // ---- status ----

  private postStatus(): 'Available' | 'Unavailable' {
    // One connector still in operation keeps the whole post Available; faults play no part.
    return this.connectors.every((c) => c.inoperative) ? 'Unavailable' : 'Available';
  }

  private statusMessage(
    connectorId: number,
    status: ConnectorStatus | 'Available' | 'Unavailable',
    c?: Connector,
  ): Outgoing {
    // Built once, outside the callback, so a message that waits in the queue keeps the time of the
    // status and not that of its sending.
    const body = {
      connectorId,
      status,
      errorCode: c?.faulted ? 'OtherError' : 'NoError',
      timestamp: this.timestamp(),
    };
    return { action: 'StatusNotification', body: () => body, durable: false };
  }

  /** tells the central system the connector's status when it changed */
  tell(c: Connector, status: ConnectorStatus = statusOf(c)) {
    if (c.told === status) return;
    // Updated even when nothing can be sent, because `resume` reports every connector's status
    // afresh once the link is back.
    c.told = status;
    if (this.online && this.booted) this.outbox.push(this.statusMessage(c.id, status, c));
  }

  tellAgain(connectorId?: number) {
    if (!this.online || !this.booted) return;
    // Both undefined and 0 mean the post and each of its connectors, since the filter in the loop
    // below skips nothing for a falsy id.
    if (connectorId === undefined || connectorId === 0) this.outbox.push(this.statusMessage(0, this.postStatus()));
    for (const c of this.connectors) {
      if (connectorId && c.id !== connectorId) continue;
      this.outbox.push(this.statusMessage(c.id, statusOf(c), c));
    }
  }

  // ---- the energy ----

  register(connectorId: number): number {
    return Math.round(this.registerOf(this.need(connectorId)));
  }

  private registerOf(c: Connector): number {
    const s = c.session;
    // While a session runs the register is derived from the car's charge, and `c.registerWh` stays
    // at its old value until `end`. With a start register of 100000 Wh and a car gone from 20000
    // to 25000 Wh, this gives 105000. The cap at `fullAt` stops the count when the battery is
    // full.
    return s ? s.startRegisterWh + levelAt(s.car, Math.min(s.seconds, s.fullAt)) - s.car.startWh : c.registerWh;
  }

  private volts(): number {
    return this.spec.kind === 'dc' ? 400 : 220;
  }

  sample(c: Connector, context: SampleContext, timestamp = this.timestamp()): MeterValue {
    // Callers must make sure that a session runs. The level is read from `s.seconds`, which is why
    // `step` moves that field before each reading.
    const s = c.session!;
    const t = Math.min(s.seconds, s.fullAt);
    const level = levelAt(s.car, t);
    const power = s.seconds >= s.fullAt ? 0 : powerAtLevel(s.car, level);
    return meterValue(timestamp, context, s.startRegisterWh + level - s.car.startWh, power, level, this.volts());
  }

  private sendSample(c: Connector, value: MeterValue) {
    const s = c.session!;
    this.outbox.push({
      action: 'MeterValues',
      durable: true,
      // Evaluated late because the transaction id arrives only with the reply to StartTransaction.
      // The closure holds the session itself, so a reading still waiting after the session ended
      // keeps its own id.
      body: () =>
        s.transactionId === null ? null : { connectorId: c.id, transactionId: s.transactionId, meterValue: [value] },
    });
  }

  /**
   * the session's simulated clock moves on: the readings due in that span, then full or not.
   * The span ends at `now` and took `realMs` of real time (none for a jump).
   */
  step(c: Connector, simSeconds: number, now: number, realMs: number) {
    const s = c.session!;
    const from = s.seconds;
    const to = Math.min(from + simSeconds, s.fullAt);
    const every = this.meterSeconds;
    // The first multiple of `every` strictly after `from`, so a reading on the boundary isn't sent
    // by two steps. With every = 10, from = 25 and 30 s to go, first is 3 and last is 5: readings
    // at 30, 40 and 50. A span without a multiple gives a count of 0.
    const first = Math.floor(from / every) + 1;
    const last = Math.floor(to / every);
    const count = last - first + 1;
    const picks = Math.min(count, MAX_SAMPLES_PER_STEP);
    const end = from + simSeconds;
    // Maps a simulated second to real time within the span. If 30 simulated seconds took 1000 ms
    // and end at 55, the reading at 40 is stamped 500 ms before `now`. For a jump each gets `now`,
    // and `timestamp` sets them 1 ms apart.
    const stampAt = (seconds: number) => this.timestamp(now - (realMs * (end - seconds)) / simSeconds);
    for (let i = 0; i < picks; i++) {
      // Spreads the picks evenly and keeps both the first and the last reading: 100 due readings
      // give 12 picks, 9 apart. A single pick is handled apart to avoid dividing by zero.
      const k = picks === 1 ? last : first + Math.round((i * (count - 1)) / (picks - 1));
      s.seconds = k * every;
      this.sendSample(c, this.sample(c, 'Sample.Periodic', stampAt(s.seconds)));
    }
    // The loop left the clock at the last reading; this puts it at the real end of the span, which
    // may lie beyond `fullAt`.
    s.seconds = end;
    if (s.seconds >= s.fullAt) {
      s.full = true;
      // A closing reading at the moment of being full, with zero power. It is left out when the
      // last periodic one fell on that moment: with 10 s between readings, fullAt = 1000 needs
      // none and 1003 does.
      if (s.fullAt > last * every) this.sendSample(c, this.sample(c, 'Sample.Periodic', stampAt(s.fullAt)));
      this.tell(c);
    }
  }

  // ---- sessions ----

  /** a remote start the post has accepted */
  begin(c: Connector, idTag: string) {
    // Read before the hold is cleared on the next line, as StartTransaction has to name the
    // reservation it uses up.
    const reservationId = c.reservation?.id;
    c.reservation = null;
    if (!c.plugged) c.plugged = true;
    // Stated explicitly, so that this step is reported before the session's own status, which
    // follows once StartTransaction is queued.
    this.tell(c, 'Preparing');
    const car = carFor(this.spec.kind, this.spec.powerKw, idTag);
    const s: Session = {
      idTag,
      reservationId,
      transactionId: null,
      car,
      startRegisterWh: c.registerWh,
      seconds: 0,
      fullAt: secondsToFull(car),
      full: false,
    };
    c.session = s;
    // Fixed now, so a start that waits for the link still reports the meter and time at which
    // charging began.
    const body: Record<string, unknown> = {
      connectorId: c.id,
      idTag,
      meterStart: Math.round(c.registerWh),
      timestamp: this.timestamp(),
    };
    if (reservationId !== undefined) body.reservationId = reservationId;
    this.outbox.push({
      action: 'StartTransaction',
      durable: true,
      body: () => body,
      onReply: (reply) => this.started(c, s, reply),
    });
    this.tell(c);
  }

  private started(c: Connector, s: Session, reply: Record<string, unknown>) {
    // Stored on the session even if it has ended by now, since its queued readings and
    // StopTransaction take the id from there.
    s.transactionId = Number(reply.transactionId);
    const tagStatus = (reply.idTagInfo as { status?: string } | undefined)?.status;
    // A reply without a tag status also counts as refused. The comparison keeps a late reply from
    // ending a newer session on the same connector.
    if (tagStatus !== 'Accepted' && c.session === s) this.end(c, 'DeAuthorized');
  }

  /** the running session ends: the final reading goes with StopTransaction */
  end(c: Connector, reason: StopReason) {
    const s = c.session;
    if (!s) return;
    // The reading and the register both need the running session, so they are taken before it is
    // cleared. The register is kept unrounded, so rounding errors don't build up from one session
    // to the next.
    const final = this.sample(c, 'Transaction.End');
    const registerWh = this.registerOf(c);
    c.registerWh = registerWh;
    c.session = null;
    this.outbox.push({
      action: 'StopTransaction',
      durable: true,
      body: () =>
        s.transactionId === null
          ? null
          : {
              transactionId: s.transactionId,
              idTag: s.idTag,
              meterStop: Math.round(registerWh),
              timestamp: final.timestamp,
              reason,
              transactionData: [final],
            },
    });
    // A switch to inoperative that was put off during the session takes effect now, before the
    // final status is worked out.
    if (c.inoperativeLater) {
      c.inoperative = true;
      c.inoperativeLater = false;
    }
    // Skipped for a faulted or unplugged connector, which goes straight to its actual status.
    if (!c.faulted && c.plugged) this.tell(c, 'Finishing');
    this.tell(c);
  }

  /** readings the central system asked for, of every running session (or one connector's) */
  triggerSamples(connectorId?: number) {
    for (const c of this.connectors) {
      if (!c.session || (connectorId && c.id !== connectorId)) continue;
      this.sendSample(c, this.sample(c, 'Trigger'));
    }
  }

  /** which connector a remote start without one goes to */
  pickForStart(): Connector | undefined {
    // A connector with a car waiting comes first, then any free one; undefined when each is busy
    // or reserved.
    return (
      this.connectors.find((c) => isFree(c) && !c.reservation && c.plugged) ??
      this.connectors.find((c) => isFree(c) && !c.reservation)
    );
  }

  findSession(transactionId: number): Connector | undefined {
    return this.connectors.find((c) => c.session && c.session.transactionId === transactionId);
  }

  // ---- what a test or the demo does to the post ----

  /** changes a gun; a running session ends for the given reason */
  private async change(connectorId: number, apply: (c: Connector) => void, stopReason?: StopReason) {
    const c = this.need(connectorId);
    // Applied before `end`, which looks at `plugged` and `faulted` to decide whether to report
    // Finishing. The `tell` below sends nothing if `end` has already reported the same status.
    apply(c);
    if (c.session && stopReason) this.end(c, stopReason);
    this.tell(c);
    await this.outbox.idle();
  }

  plugIn(connectorId: number): Promise<void> {
    return this.change(connectorId, (c) => (c.plugged = true));
  }

  unplug(connectorId: number): Promise<void> {
    return this.change(connectorId, (c) => (c.plugged = false), 'EVDisconnected');
  }

  fault(connectorId: number): Promise<void> {
    return this.change(connectorId, (c) => (c.faulted = true), 'Other');
  }

  clearFault(connectorId: number): Promise<void> {
    return this.change(connectorId, (c) => (c.faulted = false));
  }

  /** a reset: sessions end, the post boots again on the same link */
  async reset(hard: boolean) {
    for (const c of this.connectors) if (c.session) this.end(c, hard ? 'HardReset' : 'SoftReset');
    // Lets the StopTransactions go before the link is taken from the outbox. After that nothing is
    // sent from the queue until `boot` is accepted and `resume` sets the link again. Without a
    // connection `boot` returns at once, and the cleared `booted` makes the next connection boot.
    await this.outbox.idle();
    this.booted = false;
    this.outbox.link = null;
    await this.boot();
  }
}
