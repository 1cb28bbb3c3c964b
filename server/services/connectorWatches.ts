// A driver's alerts on busy stations. The alert is judged when he asks after it: a station with
// a connector of the alert's kind free is told once and the alert ends; one past its end is gone.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { stationExists } from './stationDetail';
import { connectorsOfKind } from './freeConnectors';
import type { FreeWatch, FreeWatchList, WatchKind } from '../../src/api/types';

export const KIND_NAMES: Record<WatchKind, string> = { '': '', fast: '快充', slow: '慢充' };

interface WatchRow {
  stationId: number;
  stationName: string;
  kind: WatchKind;
  endsAt: number;
}

const WATCHES_OF = `SELECT w.station_id AS stationId, s.name AS stationName, w.kind, w.ends_at AS endsAt
  FROM connector_watches w JOIN stations s ON s.id = w.station_id WHERE w.user_id = ?`;

const record = (w: WatchRow, now: number): FreeWatch => ({
  stationId: String(w.stationId),
  stationName: w.stationName,
  chargeKind: w.kind,
  leftMinutes: Math.max(1, Math.ceil((w.endsAt - now) / 60_000)),
});

/** Sets (or sets anew, with the kind given and a fresh end) the driver's alert on a station. */
export function addWatch(
  db: Db,
  userId: number,
  stationId: number,
  kind: WatchKind,
  now: number,
  lastsMs: number,
): FreeWatch {
  if (!stationExists(db, stationId)) throw new Refusal('未找到该电站');
  const { total, free } = connectorsOfKind(db, stationId, kind);
  if (!total) throw new Refusal(`该电站暂无${KIND_NAMES[kind]}电枪`);
  if (free) throw new Refusal('当前有空闲电枪，可直接充电');
  // alerts of drivers who never asked after them again go with the next one set: the table stays small
  db.prepare('DELETE FROM connector_watches WHERE ends_at <= ?').run(now);
  db.prepare(
    `INSERT INTO connector_watches (user_id, station_id, kind, created_at, ends_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, station_id) DO UPDATE SET kind = excluded.kind, created_at = excluded.created_at, ends_at = excluded.ends_at`,
  ).run(userId, stationId, kind, now, now + lastsMs);
  // read alone: asking after all his alerts here would end the told ones unheard
  const row = db.prepare(`${WATCHES_OF} AND w.station_id = ?`).get(userId, stationId) as WatchRow;
  return record(row, now);
}

/** The driver's running alerts, and those told now (each only this once). */
export function watchesOf(db: Db, userId: number, now: number): FreeWatchList {
  db.prepare('DELETE FROM connector_watches WHERE user_id = ? AND ends_at <= ?').run(userId, now);
  const rows = db.prepare(`${WATCHES_OF} ORDER BY w.created_at, w.station_id`).all(userId) as WatchRow[];
  const told = db.prepare('DELETE FROM connector_watches WHERE user_id = ? AND station_id = ?');
  const out: FreeWatchList = { list: [], freed: [] };
  for (const w of rows) {
    if (connectorsOfKind(db, w.stationId, w.kind).free && told.run(userId, w.stationId).changes)
      out.freed.push(record(w, now));
    else out.list.push(record(w, now));
  }
  return out;
}

export function cancelWatch(db: Db, userId: number, stationId: number): void {
  db.prepare('DELETE FROM connector_watches WHERE user_id = ? AND station_id = ?').run(userId, stationId);
}

/** Test steering: sets every connector of a station, or of one post of it, to a state. */
export function setConnectorStates(db: Db, stationId: number, state: number, equipmentId?: number): number {
  return db
    .prepare(
      `UPDATE connectors SET state = ? WHERE equipment_id IN
         (SELECT id FROM equipment WHERE station_id = ? AND (? IS NULL OR id = ?))`,
    )
    .run(state, stationId, equipmentId ?? null, equipmentId ?? null).changes;
}
