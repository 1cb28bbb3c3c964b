import type { StationChoice, StationFilterFields, StationRow } from '../../src/api/types';
import type { Db } from '../db';
import { distanceKm } from '../geo/distance';
import { kthSmallest } from './kthSmallest';
import { cityCode } from '../geo/cities';
import { figuresAt, settleIfEnded, type RunningSession } from '../sim/charging';
import { fixedStations, keptInBox, keptNearest, type FixedStation } from './stationFixed';
import { liveStations, nothingLive, type LiveStation } from './stationLive';

export function stationAgent(db: Db, stationId: number | string): string {
  const row = db.prepare('SELECT agent_id AS agentId FROM stations WHERE id = ?').get(stationId) as
    { agentId: string } | undefined;
  return row?.agentId ?? '';
}

/** A box of positions, in degrees; `west` > `east` crosses the antimeridian. */
export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface StationQuery extends StationFilterFields {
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

/**
 * One page of a station list, the sessions that ended by themselves at its stations settled first
 * (then read again), so that a gun freed by its own end shows free. The total of every page is
 * counted only when asked for: it reads every match, the page reads its own rows.
 */
export function stationListPage(
  db: Db,
  q: StationQuery,
  from: number,
  size: number,
  now: number,
  opts: { total?: boolean } = {},
): { rows: StationRow[]; total: number } {
  const rows = stationListEntries(db, q, from, size, now).map(stationRowOf);
  return { rows, total: opts.total ? countStations(db, q) : rows.length };
}

/** One page of a station list as the process keeps its stations, settled as `stationListPage` says. */
export function stationListEntries(db: Db, q: StationQuery, from: number, size: number, now: number): StationEntry[] {
  // the page's own read tells which of its stations have a running session: most have none
  const running: RunningSession[] = [];
  const entries = listEntries(db, q, from, size, running);
  return settleIfEnded(db, running, now) ? listEntries(db, q, from, size) : entries;
}

/**
 * The page as `stationListEntries` has it, read without writing: null when a session at one of
 * its stations has come to its end and must be settled first.
 */
export function stationListEntriesRead(db: Db, q: StationQuery, from: number, size: number, now: number): StationEntry[] | null {
  const running: RunningSession[] = [];
  const entries = listEntries(db, q, from, size, running);
  return running.some((o) => figuresAt(o, now).ended) ? null : entries;
}

/** A station of a list: its kept fixed fields and live side, and how far it is. */
export interface StationEntry {
  id: number;
  /** km, to the hundredth */
  km: number;
  fixed: FixedStation;
  live: LiveStation;
}

interface Candidate {
  id: number;
  km: number;
}

const KM_PER_DEGREE = 111.32;
/** first search radius; each round widens it by what the density seen so far asks for */
const FIRST_RADIUS_KM = 1;
/**
 * stations per km² the last plain search found around each whole degree of latitude and
 * longitude, so that the next one there mostly needs a single round: a busy city and a quiet one
 * are seldom a degree apart
 */
const densities = new WeakMap<Db, Map<number, number>>();
const areaOf = (q: StationQuery) => Math.floor(q.latitude + 90) * 360 + Math.floor(q.longitude + 180);
const EARTH_HALF_ROUND_KM = 20040;

/**
 * Stations with their connector counts, nearest first, from `from` on, `size` of them.
 * Only the stations around the position are looked at (the position index, or for a search by
 * position alone the process's copy of it), widening the circle until it holds the page; the
 * counts are the process's live copy. The running sessions of the page's stations go into
 * `running` when it is given.
 */
export function listStations(
  db: Db,
  q: StationQuery,
  from = 0,
  size = Number.MAX_SAFE_INTEGER,
  running?: RunningSession[],
): StationRow[] {
  return listEntries(db, q, from, size, running).map(stationRowOf);
}

function listEntries(
  db: Db,
  q: StationQuery,
  from = 0,
  size = Number.MAX_SAFE_INTEGER,
  running?: RunningSession[],
): StationEntry[] {
  const filter = filterOf(q);
  if (!filter) return [];
  const limitKm = Math.min(q.distance ?? Infinity, EARTH_HALF_ROUND_KM);
  const need = from + size;
  // a short list of ids or a box is read in one go
  const plain = !filter.where.length && filter.cityCode === undefined;
  // around a driver in the city he asks for, its stations stand as densely as all of them do
  const guess = firstRadius(db, q, !filter.where.length, need);
  let radius = q.ids || q.bounds ? limitKm : Math.min(guess, limitKm);
  let found: Candidate[];
  for (;;) {
    found = candidates(db, q, filter, radius);
    // the circle holds the page: no station outside it can come before those inside
    if (found.length >= need || radius >= limitKm) break;
    // none of a city's stations near him: he asks for another city, whose nearest are picked from
    // the kept positions at once, or read whole when a name or a connector narrows them too
    if (!found.length && filter.cityCode !== undefined && !filter.where.length) {
      const nearest = keptNearest(db, filter.cityCode, q, need, limitKm);
      if (nearest) {
        found = nearest;
        break;
      }
    }
    const grow = found.length
      ? Math.min(8, Math.max(1.5, Math.sqrt(need / found.length) * 1.25))
      : filter.cityCode !== undefined
        ? Infinity
        : 4;
    radius = Math.min(radius * grow, limitKm);
  }
  if (plain && found.length && radius < limitKm) {
    let seen = densities.get(db);
    if (!seen) densities.set(db, (seen = new Map()));
    seen.set(areaOf(q), found.length / (Math.PI * radius * radius));
  }
  return stationEntries(db, nearestFirst(found, need).slice(from), running);
}

const byDistance = (a: Candidate, b: Candidate) => a.km - b.km || a.id - b.id;

/**
 * The `need` nearest, nearest first. Only those within the need-th distance are sorted, not every
 * candidate: the circle holds more than the page, and far more when it grew past it (another city
 * asked for, the map's view).
 */
function nearestFirst(found: Candidate[], need: number): Candidate[] {
  if (found.length <= need) return found.sort(byDistance);
  const km = new Float64Array(found.length);
  for (let i = 0; i < found.length; i++) km[i] = found[i]!.km;
  const edge = kthSmallest(km, need - 1);
  return found
    .filter((c) => c.km <= edge)
    .sort(byDistance)
    .slice(0, need);
}

/** A circle that should hold `need` stations where the last plain search around found its density. */
function firstRadius(db: Db, q: StationQuery, byPosition: boolean, need: number): number {
  const density = byPosition ? densities.get(db)?.get(areaOf(q)) : undefined;
  if (!density) return FIRST_RADIUS_KM;
  return Math.max(0.2, Math.sqrt(need / (Math.PI * density)) * 1.2);
}

/** How many stations the query matches, all pages together. */
export function countStations(db: Db, q: StationQuery): number {
  const filter = filterOf(q);
  return filter ? candidates(db, q, filter, Math.min(q.distance ?? Infinity, EARTH_HALF_ROUND_KM)).length : 0;
}

interface Filter {
  where: string[];
  params: unknown[];
  /** the stations' stored city code to match, when narrowed to a city */
  cityCode?: string;
}

function filterOf(q: StationQuery): Filter | null {
  const where: string[] = [];
  const params: unknown[] = [];
  const city = q.city === undefined ? undefined : cityCode(q.city);
  // a name that is no city names none of the stations
  if (city === '') return null;
  const name = q.stationName?.trim();
  if (name) {
    where.push(`s.name LIKE ? ESCAPE '\\'`);
    params.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (q.ids) {
    if (!q.ids.length) return null;
    where.push(`s.id IN (${q.ids.map(() => '?').join(',')})`);
    params.push(...q.ids);
  }
  if (q.bounds) {
    const b = q.bounds;
    where.push('s.latitude BETWEEN ? AND ?');
    params.push(Math.min(b.south, b.north), Math.max(b.south, b.north));
    if (b.west <= b.east) {
      where.push('s.longitude BETWEEN ? AND ?');
      params.push(b.west, b.east);
    } else {
      where.push('(s.longitude >= ? OR s.longitude <= ?)');
      params.push(b.west, b.east);
    }
  }
  const connector = connectorFilter(q);
  if (connector) {
    where.push(connector.where);
    params.push(...connector.params);
  }
  return { where, params, cityCode: city };
}

/** A station passes when one of its connectors meets kind, power and "free now" together. */
function connectorFilter(q: StationFilterFields): { where: string; params: unknown[] } | null {
  const on: string[] = [];
  const params: unknown[] = [];
  if (q.chargeKind) on.push(q.chargeKind === 'fast' ? 'e.type = 0' : 'e.type <> 0');
  if (q.minPower) {
    on.push('e.power_kw >= ?');
    params.push(q.minPower);
  }
  if (q.freeNow) on.push('c.state = 0');
  if (!on.length) return null;
  return {
    where: `EXISTS (SELECT 1 FROM equipment e JOIN connectors c ON c.equipment_id = e.id
             WHERE e.station_id = s.id AND ${on.join(' AND ')})`,
    params,
  };
}

/** The box around the circle of `radiusKm` and inside the view; a side it cannot tell is open. */
function boxAround(q: StationQuery, radiusKm: number): Bounds {
  const box: Bounds = { south: -Infinity, north: Infinity, west: -Infinity, east: Infinity };
  const dLat = radiusKm / KM_PER_DEGREE;
  if (q.latitude - dLat > -90 && q.latitude + dLat < 90) {
    box.south = q.latitude - dLat;
    box.north = q.latitude + dLat;
    const cos = Math.cos(((Math.abs(q.latitude) + dLat) * Math.PI) / 180);
    const dLng = radiusKm / (KM_PER_DEGREE * Math.max(cos, 1e-6));
    if (dLng < 180 && q.longitude - dLng >= -180 && q.longitude + dLng <= 180) {
      box.west = q.longitude - dLng;
      box.east = q.longitude + dLng;
    }
  }
  const b = q.bounds;
  if (b) {
    box.south = Math.max(box.south, Math.min(b.south, b.north));
    box.north = Math.min(box.north, Math.max(b.south, b.north));
    // a view across the antimeridian is narrowed by the exact test alone
    if (b.west <= b.east) {
      box.west = Math.max(box.west, b.west);
      box.east = Math.min(box.east, b.east);
    }
  }
  return box;
}

/** The stations of the filter within `radiusKm`, read through the position table. */
function candidates(db: Db, q: StationQuery, filter: Filter, radiusKm: number): Candidate[] {
  const box = boxAround(q, radiusKm);
  const where = [...filter.where];
  const params = [...filter.params];
  // the table keeps 32-bit floats rounded outwards, so a position on the edge is still found;
  // the exact tests are the distance below and the filter's own
  const sides: [string, number][] = [
    ['p.north >= ?', box.south],
    ['p.south <= ?', box.north],
    ['p.east >= ?', box.west],
    ['p.west <= ?', box.east],
  ];
  const bounded = sides.filter(([, v]) => Number.isFinite(v));
  // the kept positions, with their city codes, answer a search by position and city; names and
  // connectors need the stations
  const kept = filter.where.length ? null : keptInBox(db, box, filter.cityCode);
  if (kept) return withinRadius(q, radiusKm, kept);
  for (const [sql, v] of bounded) {
    where.push(sql);
    params.push(v);
  }
  if (filter.cityCode !== undefined) {
    where.push('s.city_code = ?');
    params.push(filter.cityCode);
  }
  const joined = !bounded.length || filter.where.length > 0 || filter.cityCode !== undefined;
  const from = !bounded.length
    ? 'stations s'
    : joined
      ? 'station_positions p JOIN stations s ON s.id = p.id'
      : 'station_positions p';
  const table = joined ? 's' : 'p';
  const rows = db
    .prepare(
      `SELECT ${table}.id AS id, ${table}.latitude AS latitude, ${table}.longitude AS longitude FROM ${from}
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
    )
    .all(...params) as Positioned[];
  return withinRadius(q, radiusKm, rows);
}

interface Positioned {
  id: number;
  latitude: number;
  longitude: number;
}

/** The exact test of the distance. */
function withinRadius(q: StationQuery, radiusKm: number, rows: readonly Positioned[]): Candidate[] {
  const out: Candidate[] = [];
  for (const r of rows) {
    const km = distanceKm(q.latitude, q.longitude, r.latitude, r.longitude);
    if (km <= radiusKm) out.push({ id: r.id, km });
  }
  return out;
}

/** The page's stations: fixed fields and connector counts from the process's copies. */
function stationEntries(db: Db, page: Candidate[], running?: RunningSession[]): StationEntry[] {
  if (!page.length) return [];
  const ids = page.map((c) => c.id);
  const fixed = fixedStations(db, ids);
  const live = liveStations(db, ids);
  const out: StationEntry[] = [];
  for (const c of page) {
    const f = fixed.get(c.id);
    if (!f) continue;
    const l = live.get(c.id) ?? NOTHING_LIVE;
    if (running && l.running.length) running.push(...l.running);
    out.push({ id: c.id, km: Math.round(c.km * 100) / 100, fixed: f, live: l });
  }
  return out;
}

/** A station of a list as the client reads it; the kept answer writes the same fields in this order. */
export function stationRowOf({ id, km, fixed: f, live: l }: StationEntry): StationRow {
  return {
    id: String(id),
    stationName: f.name,
    stationAddress: f.address,
    latitude: f.latitude,
    longitude: f.longitude,
    distance: km,
    city: f.city,
    agentId: f.agentId,
    phone: f.phone,
    stationImg: f.stationImg,
    maxPower: f.maxPower,
    countMap: {
      offNumber: l.dcFree + l.acFree,
      allNumber: l.dc + l.ac,
      distance: km,
      fastCharge: l.dc,
      fastChargeOnNumber: l.dcFree,
      tardinessCharge: l.ac,
      tardinessChargeOnNumber: l.acFree,
      workingNumber: l.working,
    },
  };
}

/** read only, so one serves every station without connectors or sessions */
const NOTHING_LIVE = nothingLive();

/** Stations to choose from, in the order they were opened. */
export function stationChoices(db: Db, size: number, offset: number): StationChoice[] {
  return db
    .prepare(
      'SELECT CAST(id AS TEXT) AS id, name AS stationName, agent_id AS agentId FROM stations ORDER BY id LIMIT ? OFFSET ?',
    )
    .all(size, offset) as StationChoice[];
}

/** The station a post stands in, or null for an unknown post. */
export function stationOfEquipment(db: Db, equId: string): number | null {
  const row = db.prepare('SELECT station_id AS stationId FROM equipment WHERE id = ?').get(equId) as
    { stationId: number } | undefined;
  return row?.stationId ?? null;
}

/** A user's current station and operator follow what he scanned or chose. */
export function setUserStation(db: Db, userId: number, stationId: string, agentId: string): void {
  db.prepare('UPDATE users SET agent_id = ?, station_id = ? WHERE id = ?').run(agentId, stationId, userId);
}
