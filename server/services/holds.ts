// Connectors held for a driver ("预约"): one hold per driver, free of charge, kept by the post
// itself (ReserveNow) so nobody starts there meanwhile. The driver is answered only after the post;
// a hold ends on the driver's cancel, at its end, or with the holder's start, which takes its idTag.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import type { PostLink, ReserveAnswer } from '../context';
import type { ConnectorHold } from '../../src/api/types';

export const HELD_BY_OTHER = '该充电枪已被预约';

const POST_REFUSALS: Record<Exclude<ReserveAnswer, 'Accepted'>, string> = {
  Occupied: '充电桩拒绝预约：该枪正在使用',
  Faulted: '充电桩拒绝预约：该枪故障',
  Unavailable: '充电桩拒绝预约：该枪暂停服务',
  Rejected: '充电桩拒绝预约',
  offline: '充电桩已离线，暂不能预约',
};

const STATE_REFUSALS: Record<number, string> = {
  1: '该充电枪正在使用中，暂不能预约',
  2: '该充电枪故障，暂不能预约',
  3: '该充电桩已离线，暂不能预约',
};

export interface HoldRow {
  id: number;
  userId: number;
  equipmentId: number;
  channel: string;
  idTag: string;
  endsAt: number;
}

const HOLD_COLUMNS = `id, user_id AS userId, equipment_id AS equipmentId, channel, id_tag AS idTag, ends_at AS endsAt`;

/** The hold on a connector that still runs, if any. */
export function holdOn(db: Db, equipmentId: number, channel: string, now: number): HoldRow | undefined {
  return db
    .prepare(`SELECT ${HOLD_COLUMNS} FROM connector_holds WHERE equipment_id = ? AND channel = ? AND ends_at > ?`)
    .get(equipmentId, channel, now) as HoldRow | undefined;
}

/** Whether a connector of a post is held now (someone's hold that has not run out). */
export function isHeld(db: Db, equipmentId: number, channel: string, now: number): boolean {
  return !!holdOn(db, equipmentId, channel, now);
}

/** The holder's start takes the hold: answers the idTag the post holds it for, none for a connector not held. */
export function takeHoldForStart(db: Db, userId: number, equipmentId: number, channel: string, now: number): string | null {
  const hold = holdOn(db, equipmentId, channel, now);
  if (!hold) return null;
  if (hold.userId !== userId) throw new Refusal(HELD_BY_OTHER);
  db.prepare('DELETE FROM connector_holds WHERE id = ?').run(hold.id);
  return hold.idTag;
}

/** The driver's hold that still runs, if any. */
export function holdOf(db: Db, userId: number, now: number): ConnectorHold | null {
  const r = db
    .prepare(
      `SELECT e.id AS equId, e.sn AS equSn, h.channel, st.id AS stationId, st.name AS stationName, st.agent_id AS agentId,
              h.ends_at AS endsAt
         FROM connector_holds h JOIN equipment e ON e.id = h.equipment_id JOIN stations st ON st.id = e.station_id
        WHERE h.user_id = ? AND h.ends_at > ?`,
    )
    .get(userId, now) as
    | {
        equId: number;
        equSn: string;
        channel: string;
        stationId: number;
        stationName: string;
        agentId: string;
        endsAt: number;
      }
    | undefined;
  if (!r) return null;
  return {
    equId: String(r.equId),
    equSn: r.equSn,
    channelNumber: r.channel,
    stationId: String(r.stationId),
    stationName: r.stationName,
    agentId: r.agentId,
    leftSeconds: Math.max(1, Math.ceil((r.endsAt - now) / 1000)),
  };
}

/** Takes the holds that ran out off the books and tells their posts; answers how many. */
export function expireHolds(db: Db, posts: PostLink, now: number): number {
  const gone = db
    .prepare(`DELETE FROM connector_holds WHERE ends_at <= ? RETURNING ${HOLD_COLUMNS}`)
    .all(now) as HoldRow[];
  for (const h of gone) void posts.cancelReservation(h.equipmentId, h.id);
  return gone.length;
}

interface Target {
  equId: number;
  state: number;
}

/**
 * Holds a free connector for the driver. The row is written first, so a second tap of his, or
 * another driver's at the same moment, is refused; it goes again if the post does not accept.
 */
export async function addHold(
  db: Db,
  posts: PostLink,
  o: { userId: number; equSn: string; socketNo: string; now: number; lastsMs: number },
): Promise<ConnectorHold> {
  expireHolds(db, posts, o.now);
  const idTag = randomBytes(10).toString('hex').toUpperCase();
  const row = db.transaction(() => {
    const t = db
      .prepare(
        `SELECT e.id AS equId, c.state FROM equipment e JOIN connectors c ON c.equipment_id = e.id AND c.channel = ?
          WHERE e.sn = ?`,
      )
      .get(o.socketNo, o.equSn) as Target | undefined;
    if (!t) throw new Refusal('未找到该充电枪，请重新扫码');
    const mine = db.prepare('SELECT equipment_id AS e, channel FROM connector_holds WHERE user_id = ?').get(o.userId) as
      | { e: number; channel: string }
      | undefined;
    if (mine) throw new Refusal(mine.e === t.equId && mine.channel === o.socketNo ? '您已预约该充电枪' : '您已有一个预约，请先取消');
    if (holdOn(db, t.equId, o.socketNo, o.now)) throw new Refusal(HELD_BY_OTHER);
    const refusal = STATE_REFUSALS[t.state] ?? (posts.connected(t.equId) ? null : POST_REFUSALS.offline);
    if (refusal) throw new Refusal(refusal);
    const info = db
      .prepare(
        'INSERT INTO connector_holds (user_id, equipment_id, channel, id_tag, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(o.userId, t.equId, o.socketNo, idTag, o.now, o.now + o.lastsMs);
    return { id: Number(info.lastInsertRowid), equId: t.equId };
  })();
  const answer = await posts.reserve(row.equId, {
    connectorId: Number(o.socketNo),
    expiresAt: o.now + o.lastsMs,
    idTag,
    reservationId: row.id,
  });
  if (answer !== 'Accepted') {
    db.prepare('DELETE FROM connector_holds WHERE id = ?').run(row.id);
    throw new Refusal(POST_REFUSALS[answer]);
  }
  return holdOf(db, o.userId, o.now)!;
}

/** Lets the driver's hold go at once; the post is told, and lets it go at its end if it cannot be. */
export function cancelHold(db: Db, posts: PostLink, userId: number): boolean {
  const gone = db
    .prepare(`DELETE FROM connector_holds WHERE user_id = ? RETURNING ${HOLD_COLUMNS}`)
    .all(userId) as HoldRow[];
  for (const h of gone) void posts.cancelReservation(h.equipmentId, h.id);
  return gone.length > 0;
}

/** Moves every hold `minutes` nearer its end; for tests. */
export function ageHolds(db: Db, minutes: number): number {
  return db.prepare('UPDATE connector_holds SET ends_at = ends_at - ?').run(Math.round(minutes * 60_000)).changes;
}
