import type { StationChoice, StationRow } from '../../src/api/types';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { distanceKm } from '../geo/distance';
import { sameCity } from '../geo/cities';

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

/** A box of positions, in degrees; `west` > `east` crosses the antimeridian. */
export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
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
  /** only the stations inside this box */
  bounds?: Bounds;
}

interface Candidate {
  id: number;
  km: number;
}

const KM_PER_DEGREE = 111.32;
/** first search radius; each round widens it by what the density seen so far asks for */
const FIRST_RADIUS_KM = 1;
const EARTH_HALF_ROUND_KM = 20040;

/**
 * Stations with their connector counts, nearest first, from `from` on, `size` of them.
 * Only the rows around the position are read (the position index), widening the circle until
 * it holds the page; names, pictures and counts are read for the page's rows alone.
 */
export function listStations(db: Db, q: StationQuery, from = 0, size = Number.MAX_SAFE_INTEGER): StationRow[] {
  const filter = filterOf(q);
  if (!filter) return [];
  const limitKm = Math.min(q.distance ?? Infinity, EARTH_HALF_ROUND_KM);
  const need = from + size;
  // a short list of ids or a box is read in one go
  let radius = q.ids || q.bounds ? limitKm : Math.min(FIRST_RADIUS_KM, limitKm);
  let found: Candidate[];
  for (;;) {
    found = candidates(db, q, filter, radius);
    // the circle holds the page: no station outside it can come before those inside
    if (found.length >= need || radius >= limitKm) break;
    const grow = found.length ? Math.min(8, Math.max(1.5, Math.sqrt(need / found.length) * 1.25)) : 4;
    radius = Math.min(radius * grow, limitKm);
  }
  found.sort((a, b) => a.km - b.km || a.id - b.id);
  return stationRows(db, found.slice(from, need));
}

/** How many stations the query matches, all pages together. */
export function countStations(db: Db, q: StationQuery): number {
  const filter = filterOf(q);
  return filter ? candidates(db, q, filter, Math.min(q.distance ?? Infinity, EARTH_HALF_ROUND_KM)).length : 0;
}

/** The few shapes of these queries, prepared once per database. */
const prepared = new WeakMap<Db, Map<string, Statement>>();
const MAX_PREPARED = 200;

function statement(db: Db, sql: string): Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) {
    // a long list of ids makes a shape of its own: keep the cache from growing without end
    if (cache.size >= MAX_PREPARED) cache.clear();
    cache.set(sql, (st = db.prepare(sql)));
  }
  return st;
}

interface Filter {
  where: string[];
  params: unknown[];
}

function filterOf(q: StationQuery): Filter | null {
  const where: string[] = [];
  const params: unknown[] = [];
  const name = q.stationName?.trim();
  if (name) {
    where.push(`name LIKE ? ESCAPE '\\'`);
    params.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (q.ids) {
    if (!q.ids.length) return null;
    where.push(`id IN (${q.ids.map(() => '?').join(',')})`);
    params.push(...q.ids);
  }
  if (q.bounds) {
    const b = q.bounds;
    where.push('latitude BETWEEN ? AND ?');
    params.push(Math.min(b.south, b.north), Math.max(b.south, b.north));
    if (b.west <= b.east) {
      where.push('longitude BETWEEN ? AND ?');
      params.push(b.west, b.east);
    } else {
      where.push('(longitude >= ? OR longitude <= ?)');
      params.push(b.west, b.east);
    }
  }
  return { where, params };
}

/** The stations of the filter within `radiusKm`, read through the position index. */
function candidates(db: Db, q: StationQuery, filter: Filter, radiusKm: number): Candidate[] {
  const where = [...filter.where];
  const params = [...filter.params];
  const dLat = radiusKm / KM_PER_DEGREE;
  if (q.latitude - dLat > -90 && q.latitude + dLat < 90) {
    where.push('latitude BETWEEN ? AND ?');
    params.push(q.latitude - dLat, q.latitude + dLat);
    const cos = Math.cos(((Math.abs(q.latitude) + dLat) * Math.PI) / 180);
    const dLng = radiusKm / (KM_PER_DEGREE * Math.max(cos, 1e-6));
    if (dLng < 180 && q.longitude - dLng >= -180 && q.longitude + dLng <= 180) {
      where.push('longitude BETWEEN ? AND ?');
      params.push(q.longitude - dLng, q.longitude + dLng);
    }
  }
  // plain arrays: on a busy list, building an object per row costs more than the search
  const rows = statement(db, `SELECT id, latitude, longitude, city FROM stations ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`)
    .raw()
    .all(...params) as [number, number, number, string][];
  const out: Candidate[] = [];
  for (const [id, latitude, longitude, city] of rows) {
    if (q.city && !sameCity(q.city, city)) continue;
    const km = distanceKm(q.latitude, q.longitude, latitude, longitude);
    if (km <= radiusKm) out.push({ id, km });
  }
  return out;
}

function stationRows(db: Db, page: Candidate[]): StationRow[] {
  if (!page.length) return [];
  const marks = page.map(() => '?').join(',');
  const ids = page.map((c) => c.id);
  const byId = new Map(
    (
      statement(
        db,
        `SELECT id, name, address, city, latitude, longitude, agent_id AS agentId, phone, pictures
           FROM stations WHERE id IN (${marks})`,
      ).all(...ids) as StationDbRow[]
    ).map((s) => [s.id, s]),
  );
  const counts = connectorCounts(db, marks, ids);
  const out: StationRow[] = [];
  for (const c of page) {
    const s = byId.get(c.id);
    if (!s) continue;
    const n = counts.get(s.id) ?? { dc: 0, dcFree: 0, ac: 0, acFree: 0 };
    const km = Math.round(c.km * 100) / 100;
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
      stationImg: firstPicture(s.pictures),
      countMap: {
        offNumber: n.dcFree + n.acFree,
        allNumber: n.dc + n.ac,
        distance: km,
        fastCharge: n.dc,
        fastChargeOnNumber: n.dcFree,
        tardinessCharge: n.ac,
        tardinessChargeOnNumber: n.acFree,
      },
    });
  }
  return out;
}

function firstPicture(json: string): string {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

type Counts = { dc: number; dcFree: number; ac: number; acFree: number };

function connectorCounts(db: Db, marks: string, ids: number[]): Map<number, Counts> {
  // one plain row per connector, summed here: cheaper than grouping in SQL for a page of rows
  const rows = statement(
    db,
    `SELECT e.station_id, e.type, c.state FROM equipment e JOIN connectors c ON c.equipment_id = e.id
      WHERE e.station_id IN (${marks})`,
  )
    .raw()
    .all(...ids) as [number, number, number][];
  const map = new Map<number, Counts>();
  for (const [stationId, type, state] of rows) {
    let m = map.get(stationId);
    if (!m) map.set(stationId, (m = { dc: 0, dcFree: 0, ac: 0, acFree: 0 }));
    const free = state === 0 ? 1 : 0;
    if (type === 0) {
      m.dc++;
      m.dcFree += free;
    } else {
      m.ac++;
      m.acFree += free;
    }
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
