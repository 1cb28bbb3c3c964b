// The central system: the posts connect at /ocpp/<identity> (OCPP 1.6J, HTTP Basic with their
// identity and password), tell us what they do, and take our starts and stops. The messages'
// shape is checked by the protocol library; what they mean is the services' (postSessions).
import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { RPCServer } from './rpc';
import type { Db } from '../db';
import type { OrderRow } from '../sim/charging';
import {
  chargePoint,
  chargePointPasswordMatches,
  identityOfEquipment,
  IDENTITY_PATTERN,
} from '../services/chargePoints';
import { endUnstarted, markSilentOffline, noteSeen, overdueStarts, stopsOwed } from '../services/postSessions';
import type { PostLink, ReserveAnswer, StopAnswer } from '../context';
import { expireHolds } from '../services/holds';
import { handlersOf, type PostClient } from './handlers';
import { toOcpp16Error } from './errors';
import { meterIntake } from './meterBatch';

export const OCPP_PATH = '/ocpp/';

export interface CentralSystemOptions {
  db: Db;
  now: () => number;
  /** seconds between a post's heartbeats; twice that without a connection reads as offline */
  heartbeatSeconds: number;
  /** a start the post accepted but did not begin within this is ended and refunded */
  startTimeoutMs: number;
  /** messages one identity may send a second (answered later beyond); three times that closes its connection */
  messagesPerSecond: number;
  /** a frame above this closes the connection */
  maxFrameBytes: number;
  /** posts that never connected keep the states they have (sessions there run on the clock) */
  clockSessions: boolean;
  /** how long a driver's stop waits for the post's StopTransaction before it answers */
  stopWaitMs?: number;
  /** how long a call to a post waits for its answer */
  callTimeoutMs?: number;
}

export interface CentralSystem extends PostLink {
  /** takes the upgrades of the OCPP path; any other upgrade is refused */
  attach(server: Server): void;
  /** ends overdue starts and marks silent posts offline, as the timers do */
  sweep(): void;
  close(): Promise<void>;
}

/** A window of one second counting one identity's messages. */
interface Rate {
  second: number;
  count: number;
}

export function createCentralSystem(o: CentralSystemOptions): CentralSystem {
  const { db } = o;
  const rpc = new RPCServer({
    protocols: ['ocpp1.6'],
    strictMode: true,
    callTimeoutMs: o.callTimeoutMs ?? 10_000,
    pingIntervalMs: Math.max(5_000, o.heartbeatSeconds * 1000),
    maxBadMessages: 20,
    wssOptions: { maxPayload: o.maxFrameBytes },
  });
  const clients = new Map<string, PostClient>();
  const rates = new Map<string, Rate>();
  const settled = new EventEmitter();
  settled.setMaxListeners(0);
  const startTimers = new Map<number, NodeJS.Timeout>();
  const meter = meterIntake(db);

  rpc.auth(async (accept, reject, handshake) => {
    const identity = handshake.identity;
    if (handshake.endpoint !== '/ocpp' || !IDENTITY_PATTERN.test(identity)) return reject(404, 'Not found');
    if (!handshake.protocols.has('ocpp1.6')) return reject(400, 'Subprotocol ocpp1.6 required');
    const password = handshake.password?.toString('utf8') ?? '';
    if (!(await chargePointPasswordMatches(db, identity, password)) || !chargePoint(db, identity)) {
      return reject(401, 'Unauthorized');
    }
    accept({}, 'ocpp1.6');
  });

  const overRate = (identity: string, factor: number): boolean => {
    const second = Math.floor(Date.now() / 1000);
    let r = rates.get(identity);
    if (!r || r.second !== second) rates.set(identity, (r = { second, count: 0 }));
    return r.count > o.messagesPerSecond * factor;
  };

  rpc.on('client', (client: PostClient) => {
    const identity = client.identity ?? '';
    const before = clients.get(identity);
    clients.set(identity, client);
    // the newer connection is the post; the older one is a dead line or an impostor with its password
    if (before) void before.close({ code: 1000, reason: 'Replaced by a newer connection', force: true });
    client.on('message', ({ outbound }: { outbound: boolean }) => {
      if (outbound) return;
      const r = rates.get(identity);
      if (r && r.second === Math.floor(Date.now() / 1000)) r.count++;
      else rates.set(identity, { second: Math.floor(Date.now() / 1000), count: 1 });
      if (overRate(identity, 3)) void client.close({ code: 1008, reason: 'Too many messages' });
    });
    client.on('badMessage', ({ response }: { response: unknown[] | null }) => toOcpp16Error(response));
    client.on('close', () => {
      if (clients.get(identity) !== client) return;
      clients.delete(identity);
      // the time offline counts from the loss of the line
      noteSeen(db, identity, o.now(), true);
    });
    const handlers = handlersOf({
      db,
      now: o.now,
      identity,
      heartbeatSeconds: o.heartbeatSeconds,
      slowDown: () =>
        overRate(identity, 1) ? new Promise((done) => setTimeout(done, 1000 - (Date.now() % 1000))) : null,
      onStarted: (orderId) => clearStartTimer(orderId),
      onStop: (order) => void sendStop(order),
      onSettled: (orderId) => settled.emit(String(orderId)),
      meter,
    });
    for (const [action, handler] of Object.entries(handlers)) client.handle(action, handler);
    // stops asked while the post was away go now; its queued messages may settle them first
    for (const order of stopsOwed(db, identity)) void sendStop(order);
  });

  function clientOf(equipmentId: number): PostClient | undefined {
    const identity = identityOfEquipment(db, equipmentId);
    return identity ? clients.get(identity) : undefined;
  }

  function clearStartTimer(orderId: number): void {
    const t = startTimers.get(orderId);
    if (t) clearTimeout(t);
    startTimers.delete(orderId);
  }

  function endOverdueStarts(): void {
    const now = o.now();
    for (const id of overdueStarts(db, now - o.startTimeoutMs)) {
      clearStartTimer(id);
      if (endUnstarted(db, id, now)) settled.emit(String(id));
    }
  }

  async function sendStop(order: OrderRow): Promise<'sent' | 'queued' | 'rejected'> {
    const client = clientOf(order.equipment_id);
    if (!client || order.post_tx === null) return 'queued';
    try {
      const answer = (await client.call('RemoteStopTransaction', { transactionId: order.post_tx })) as {
        status: string;
      };
      return answer.status === 'Accepted' ? 'sent' : 'rejected';
    } catch {
      // a line lost on the way: the stop goes again when the post is back
      return 'queued';
    }
  }

  const RESERVE_ANSWERS = new Set<string>(['Accepted', 'Occupied', 'Faulted', 'Unavailable', 'Rejected']);

  const isSettled = (orderId: number) =>
    (db.prepare('SELECT state_charge AS s FROM charge_orders WHERE id = ?').get(orderId) as { s: number } | undefined)
      ?.s !== 0;

  function settledWithin(orderId: number, ms: number): Promise<boolean> {
    if (isSettled(orderId)) return Promise.resolve(true);
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        settled.off(String(orderId), finish);
        done(isSettled(orderId));
      };
      const timer = setTimeout(finish, ms);
      settled.on(String(orderId), finish);
    });
  }

  const sweepTimer = setInterval(() => system.sweep(), Math.max(1000, o.heartbeatSeconds * 1000)).unref();

  const system: CentralSystem = {
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
        if ((req.url ?? '').startsWith(OCPP_PATH)) return void rpc.handleUpgrade(req, socket, head);
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        socket.destroy();
      });
    },

    connected(equipmentId) {
      return !!clientOf(equipmentId);
    },

    async start(order) {
      const client = clientOf(order.equipment_id);
      let accepted = false;
      if (client && order.id_tag) {
        try {
          const answer = (await client.call('RemoteStartTransaction', {
            connectorId: Number(order.channel),
            idTag: order.id_tag,
          })) as { status: string };
          accepted = answer.status === 'Accepted';
        } catch (error) {
          console.warn(`[充电桩] ${client.identity} 未应答启动指令：${(error as Error).message}`);
        }
      }
      if (!accepted) {
        endUnstarted(db, order.id, o.now());
        return false;
      }
      const fresh = db.prepare('SELECT post_tx FROM charge_orders WHERE id = ?').get(order.id) as {
        post_tx: number | null;
      };
      if (fresh.post_tx === null && !isSettled(order.id)) {
        startTimers.set(order.id, setTimeout(endOverdueStarts, o.startTimeoutMs + 10).unref());
      }
      return true;
    },

    async stop(order): Promise<StopAnswer> {
      const sent = await sendStop(order);
      if (sent !== 'sent') return sent;
      return (await settledWithin(order.id, o.stopWaitMs ?? 5000)) ? 'stopped' : 'sent';
    },

    async reserve(equipmentId, r): Promise<ReserveAnswer> {
      const client = clientOf(equipmentId);
      if (!client) return 'offline';
      try {
        const answer = (await client.call('ReserveNow', {
          connectorId: r.connectorId,
          expiryDate: new Date(r.expiresAt).toISOString(),
          idTag: r.idTag,
          reservationId: r.reservationId,
        })) as { status: string };
        return RESERVE_ANSWERS.has(answer.status) ? (answer.status as ReserveAnswer) : 'Rejected';
      } catch (error) {
        console.warn(`[充电桩] ${client.identity} 未应答预约指令：${(error as Error).message}`);
        return 'offline';
      }
    },

    async cancelReservation(equipmentId, reservationId) {
      const client = clientOf(equipmentId);
      if (!client) return false;
      try {
        await client.call('CancelReservation', { reservationId });
        return true;
      } catch {
        return false;
      }
    },

    sweep() {
      endOverdueStarts();
      expireHolds(db, system, o.now());
      markSilentOffline(db, o.now() - 2 * o.heartbeatSeconds * 1000, (id) => clients.has(id), !o.clockSessions);
    },

    async close() {
      clearInterval(sweepTimer);
      for (const t of startTimers.values()) clearTimeout(t);
      startTimers.clear();
      await rpc.close({ code: 1001, force: true });
    },
  };
  system.sweep();
  return system;
}
