// What the central system answers each action a post sends. The library has checked the
// message against the action's schema before a handler runs; a handler runs to its end before
// the next message is read, so a post's messages are taken in the order it sent them.
import type { RPCServerClient } from './rpc';
import type { Db } from '../db';
import type { OrderRow } from '../sim/charging';
import {
  noteBoot,
  noteSeen,
  noteStart,
  noteStatus,
  noteStop,
  type MeterSample,
  type PostStatus,
} from '../services/postSessions';
import { samplesOfMeterValues, type MeterValue } from './meterValues';
import type { MeterIntake } from './meterBatch';

export type PostClient = RPCServerClient;

export interface HandlerContext {
  db: Db;
  now: () => number;
  identity: string;
  heartbeatSeconds: number;
  /** the identity sends more than it may this second: answer once this resolves (null: at once) */
  slowDown: () => Promise<void> | null;
  onStarted: (orderId: number) => void;
  onStop: (order: OrderRow) => void;
  onSettled: (orderId: number) => void;
  /** takes a message's meter values into the records, with the other posts' of this turn */
  meter: MeterIntake;
}

type Params = Record<string, unknown>;
type Handler = (call: { params?: Params }) => Promise<Record<string, unknown>>;

const timeOf = (text: unknown, fallback: number) => {
  const t = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(t) ? t : fallback;
};

export function handlersOf(h: HandlerContext): Record<string, Handler> {
  const { db, identity } = h;
  const guarded =
    (fn: (p: Params) => Record<string, unknown> | Promise<Record<string, unknown>>): Handler =>
    async ({ params }) => {
      // a post waits for our answer before its next message: answering later slows it down
      const wait = h.slowDown();
      if (wait) await wait;
      return fn(params ?? {});
    };
  const currentTime = () => new Date(h.now()).toISOString();

  return {
    BootNotification: guarded((p) => {
      noteBoot(db, identity, String(p.chargePointVendor ?? ''), String(p.chargePointModel ?? ''), h.now());
      return { status: 'Accepted', currentTime: currentTime(), interval: h.heartbeatSeconds };
    }),

    Heartbeat: guarded(() => {
      noteSeen(db, identity, h.now());
      return { currentTime: currentTime() };
    }),

    StatusNotification: guarded((p) => {
      const { full } = noteStatus(db, identity, Number(p.connectorId), p.status as PostStatus, h.now());
      if (full) h.onStop(full);
      return {};
    }),

    Authorize: guarded((p) => {
      const waiting = db
        .prepare('SELECT 1 FROM charge_orders WHERE id_tag = ? AND state_charge = 0 AND via_post = 1')
        .get(String(p.idTag ?? ''));
      return { idTagInfo: { status: waiting ? 'Accepted' : 'Invalid' } };
    }),

    StartTransaction: guarded((p) => {
      const now = h.now();
      const started = noteStart(
        db,
        identity,
        {
          connectorId: Number(p.connectorId),
          idTag: String(p.idTag),
          meterStart: Number(p.meterStart),
          at: timeOf(p.timestamp, now),
        },
        now,
      );
      if (started.accepted) {
        const order = db.prepare('SELECT id FROM charge_orders WHERE post_tx = ?').get(started.transactionId) as {
          id: number;
        };
        h.onStarted(order.id);
      }
      return { transactionId: started.transactionId, idTagInfo: { status: started.accepted ? 'Accepted' : 'Invalid' } };
    }),

    MeterValues: guarded(async (p) => {
      // values of a connector outside any transaction tell nothing we bill
      if (p.transactionId === undefined) return {};
      const samples: MeterSample[] = samplesOfMeterValues(p.meterValue as MeterValue[]);
      const { stop } = await h.meter(identity, Number(p.transactionId), samples, h.now());
      if (stop) h.onStop(stop);
      return {};
    }),

    StopTransaction: guarded((p) => {
      const now = h.now();
      const stopped = noteStop(
        db,
        identity,
        {
          transactionId: Number(p.transactionId),
          meterStop: Number(p.meterStop),
          at: timeOf(p.timestamp, now),
          reason: typeof p.reason === 'string' ? p.reason : undefined,
          samples: samplesOfMeterValues((p.transactionData as MeterValue[] | undefined) ?? []),
        },
        now,
      );
      if (stopped.orderId !== undefined) h.onSettled(stopped.orderId);
      return { idTagInfo: { status: 'Accepted' } };
    }),

    DataTransfer: guarded(() => ({ status: 'UnknownVendorId' })),
    DiagnosticsStatusNotification: guarded(() => ({})),
    FirmwareStatusNotification: guarded(() => ({})),
  };
}
