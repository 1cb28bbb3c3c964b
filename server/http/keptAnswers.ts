// A driver's own answers built from his history, kept with their compressed copies until his
// history moves (its stamp changes): a driver paging back and forth through years of orders
// costs the database and the compressor once per page and change. Never shared between drivers.
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import type { Encoding } from './compressAnswers';

/** An answer's JSON and its compressed copies, made as clients ask for them. */
export interface KeptAnswer {
  json: Buffer;
  encoded: Map<Encoding, Buffer>;
}

interface DriverAnswers {
  stamp: string;
  answers: Map<string, KeptAnswer>;
  bytes: number;
}

interface Store {
  /** least recently asked first */
  drivers: Map<number, DriverAnswers>;
  bytes: number;
}

/** what the kept JSON of all drivers may come to; the compressed copies add a tenth or so */
export const KEPT_BYTES = 16 * 1024 * 1024;
/** answers one driver may have kept: pages, kinds and ranges */
const ANSWERS_PER_DRIVER = 64;

const stores = new WeakMap<Db, Store>();
const sent = new WeakMap<FastifyReply, KeptAnswer>();

/** The kept answer a reply is sending, for the compression to find its copies. */
export function keptAnswerOf(reply: FastifyReply): KeptAnswer | undefined {
  return sent.get(reply);
}

function storeOf(db: Db): Store {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = { drivers: new Map(), bytes: 0 }));
  return s;
}

function forget(s: Store, userId: number): void {
  const d = s.drivers.get(userId);
  if (!d) return;
  s.bytes -= d.bytes;
  s.drivers.delete(userId);
}

/** What a built answer is, and whether it may be kept (an answer that moves with the clock may not). */
export interface Built {
  answer: unknown;
  keep: boolean;
}

/**
 * Sends the driver's answer under `key`: the kept one while his history's stamp is the one it was
 * built at, else the one `build` makes (kept when it says so).
 */
export function sendHistoryAnswer(
  reply: FastifyReply,
  db: Db,
  userId: number,
  stamp: string,
  key: string,
  build: () => Built,
): FastifyReply {
  const s = storeOf(db);
  let d = s.drivers.get(userId);
  if (d && d.stamp !== stamp) {
    forget(s, userId);
    d = undefined;
  }
  let kept = d?.answers.get(key);
  if (d) {
    // the most recently asked go last, and are the last to go
    s.drivers.delete(userId);
    s.drivers.set(userId, d);
  }
  if (!kept) {
    const built = build();
    kept = { json: Buffer.from(JSON.stringify(built.answer)), encoded: new Map() };
    if (built.keep) keep(s, userId, stamp, key, kept);
  }
  sent.set(reply, kept);
  return reply.type('application/json; charset=utf-8').send(kept.json);
}

function keep(s: Store, userId: number, stamp: string, key: string, kept: KeptAnswer): void {
  let d = s.drivers.get(userId);
  if (!d) s.drivers.set(userId, (d = { stamp, answers: new Map(), bytes: 0 }));
  if (d.answers.size >= ANSWERS_PER_DRIVER) {
    s.bytes -= d.bytes;
    d.bytes = 0;
    d.answers.clear();
  }
  d.answers.set(key, kept);
  d.bytes += kept.json.length;
  s.bytes += kept.json.length;
  for (const [id] of s.drivers) {
    if (s.bytes <= KEPT_BYTES || id === userId) break;
    forget(s, id);
  }
}
