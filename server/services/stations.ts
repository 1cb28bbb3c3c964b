import type { StationChoice, StationRow } from '../../src/api/types';
import type { Db } from '../db';
import { distanceKm } from '../geo/distance';
import { sameCity } from '../geo/cities';
import { settleEndedAt } from '../sim/charging';

export function stationAgent(db: Db, stationId: number | string): string {
  const row = db.prepare('SELECT agent_id AS agentId FROM stations WHERE id = ?').get(stationId) as { agentId: string } | undefined;
  return row?.agentId ?? '';
}

interface StationDbRow {
  id: number;
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  agentId: string;
  phone: string;
  pictures: string;
}

interface CountRow {
  stationId: number;
  type: number;
  total: number;
  free: number;
}

export interface StationQuery {
  latitude: number;
  longitude: number;
  /** km; stations farther away are left out */
  distance?: number;
  city?: string;
  stationName?: string;
  /** only these stations */
  ids?: number[];
}

/** Stations with their connector counts, nearest first. */
/**
 * One page of a station list, the sessions that ended by themselves at its stations settled first
 * (then counted again), so that a gun freed by its own end shows free.
 */
export function stationListPage(db: Db, q: StationQuery, from: number, size: number, now: number): { rows: StationRow[]; total: number } {
  let all = listStations(db, q);
  if (settleEndedAt(db, now, all.slice(from, from + size).map((s) => s.id)) > 0) all = listStations(db, q);
  return { rows: all.slice(from, from + size), total: all.length };
}

export function listStations(db: Db, q: StationQuery): StationRow[] {
  const where: string[] = [];
  const params: unknown[] = [];
  const name = q.stationName?.trim();
  if (name) {
    where.push(`name LIKE ? ESCAPE '\\'`);
    params.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (q.ids) {
    if (!q.ids.length) return [];
    where.push(`id IN (${q.ids.map(() => '?').join(',')})`);
    params.push(...q.ids);
  }
  const rows = db
    .prepare(
      `SELECT id, name, address, city, latitude, longitude, agent_id AS agentId, phone, pictures
         FROM stations ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
    )
    .all(...params) as StationDbRow[];
  const counts = connectorCounts(db);
  const out: StationRow[] = [];
  for (const s of rows) {
    if (q.city && !sameCity(q.city, s.city)) continue;
    const d = distanceKm(q.latitude, q.longitude, s.latitude, s.longitude);
    if (q.distance !== undefined && d > q.distance) continue;
    const c = counts.get(s.id) ?? { dc: 0, dcFree: 0, ac: 0, acFree: 0 };
    const km = Math.round(d * 100) / 100;
    let pictures: string[];
    try {
      pictures = JSON.parse(s.pictures) as string[];
    } catch {
      pictures = [];
    }
    out.push({
      id: String(s.id),
      stationName: s.name,
      stationAddress: s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      distance: km,
      city: s.city,
      agentId: s.agentId,
      phone: s.phone,
      stationImg: pictures[0] ?? '',
      countMap: {
        offNumber: c.dcFree + c.acFree,
        allNumber: c.dc + c.ac,
        distance: km,
        fastCharge: c.dc,
        fastChargeOnNumber: c.dcFree,
        tardinessCharge: c.ac,
        tardinessChargeOnNumber: c.acFree,
      },
    });
  }
  out.sort((a, b) => a.distance - b.distance);
  return out;
}

function connectorCounts(db: Db): Map<number, { dc: number; dcFree: number; ac: number; acFree: number }> {
  const rows = db
    .prepare(
      `SELECT e.station_id AS stationId, e.type AS type, COUNT(*) AS total,
              SUM(CASE WHEN c.state = 0 THEN 1 ELSE 0 END) AS free
         FROM connectors c JOIN equipment e ON e.id = c.equipment_id
        GROUP BY e.station_id, e.type`,
    )
    .all() as CountRow[];
  const map = new Map<number, { dc: number; dcFree: number; ac: number; acFree: number }>();
  for (const r of rows) {
    const m = map.get(r.stationId) ?? { dc: 0, dcFree: 0, ac: 0, acFree: 0 };
    if (r.type === 0) {
      m.dc += r.total;
      m.dcFree += r.free;
    } else {
      m.ac += r.total;
      m.acFree += r.free;
    }
    map.set(r.stationId, m);
  }
  return map;
}

/** Stations to choose from, in the order they were opened. */
export function stationChoices(db: Db, size: number, offset: number): StationChoice[] {
  return db
    .prepare('SELECT CAST(id AS TEXT) AS id, name AS stationName, agent_id AS agentId FROM stations ORDER BY id LIMIT ? OFFSET ?')
    .all(size, offset) as StationChoice[];
}

/** The station a post stands in, or null for an unknown post. */
export function stationOfEquipment(db: Db, equId: string): number | null {
  const row = db.prepare('SELECT station_id AS stationId FROM equipment WHERE id = ?').get(equId) as
    | { stationId: number }
    | undefined;
  return row?.stationId ?? null;
}

/** A user's current station and operator follow what he scanned or chose. */
export function setUserStation(db: Db, userId: number, stationId: string, agentId: string): void {
  db.prepare('UPDATE users SET agent_id = ?, station_id = ? WHERE id = ?').run(agentId, stationId, userId);
}
