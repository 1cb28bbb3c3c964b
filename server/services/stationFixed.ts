// The fields of a station a list shows that change only when the station or its posts are edited,
// kept in the process with its box as the position table holds it: a busy list then reads from
// SQLite only live counts. The schema's edit counter, bumped by triggers whoever writes, tells
// when they must be read again.
import type { Db } from '../db';
import { distanceKm } from '../geo/distance';
import { kthSmallest } from './kthSmallest';

export interface FixedStation {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  agentId: string;
  phone: string;
  /** the first picture, '' for none */
  stationImg: string;
  /** the strongest post's kW, 0 for none */
  maxPower: number;
}

type FixedRow = [
  id: number,
  name: string,
  address: string,
  city: string,
  latitude: number,
  longitude: number,
  agentId: string,
  phone: string,
  pictures: string,
  maxPower: number | null,
  cityCode: string,
  // the position table's box, in its 32-bit floats; null for a station it lacks
  south: number | null,
  north: number | null,
  west: number | null,
  east: number | null,
];

/** A station's position as the position table's box search sees it. */
export interface KeptPosition {
  id: number;
  latitude: number;
  longitude: number;
  /** the position on the unit sphere */
  x: number;
  y: number;
  z: number;
  cityCode: string;
  south: number;
  north: number;
  west: number;
  east: number;
}

const COLUMNS = `s.id, s.name, s.address, s.city, s.latitude, s.longitude, s.agent_id, s.phone, s.pictures,
  (SELECT MAX(e.power_kw) FROM equipment e WHERE e.station_id = s.id), s.city_code, p.south, p.north, p.west, p.east`;

interface Kept {
  generation: number;
  stations: Map<number, FixedStation>;
  /** by latitude, south first */
  positions: KeptPosition[];
  /** the same, of each city code apart */
  byCity: Map<string, KeptPosition[]>;
}

const kept = new WeakMap<Db, Kept>();

/** The edit counter of the stations and their posts: it moves with every edit, by any connection. */
export function stationEditGeneration(db: Db): number {
  return db.prepare('SELECT generation FROM station_edits').pluck().get() as number;
}

function fixedOf(r: FixedRow): FixedStation {
  return {
    name: r[1],
    address: r[2],
    city: r[3],
    latitude: r[4],
    longitude: r[5],
    agentId: r[6],
    phone: r[7],
    stationImg: firstPicture(r[8]),
    maxPower: r[9] ?? 0,
  };
}

function readRows(db: Db, ids?: number[]): FixedRow[] {
  const where = ids ? `WHERE s.id IN (${ids.map(() => '?').join(',')})` : '';
  return db
    .prepare(`SELECT ${COLUMNS} FROM stations s LEFT JOIN station_positions p ON p.id = s.id ${where}`)
    .raw()
    .all(...(ids ?? [])) as FixedRow[];
}

/** The kept copy, read again when the edit counter has moved; none inside a transaction. */
function keptOf(db: Db): Kept | null {
  if (db.inTransaction) return null;
  // read before the stations: an edit between the two only costs one more reading
  const generation = stationEditGeneration(db);
  let k = kept.get(db);
  if (!k || k.generation !== generation) {
    const rows = readRows(db);
    const positions: KeptPosition[] = [];
    for (const [id, , , , latitude, longitude, , , , , cityCode, south, north, west, east] of rows) {
      if (south !== null && north !== null && west !== null && east !== null) {
        const [x, y, z] = unitOf(latitude, longitude);
        positions.push({ id, latitude, longitude, x, y, z, cityCode, south, north, west, east });
      }
    }
    positions.sort((x, y) => x.latitude - y.latitude);
    const byCity = new Map<string, KeptPosition[]>();
    for (const p of positions) {
      const city = byCity.get(p.cityCode);
      if (city) city.push(p);
      else byCity.set(p.cityCode, [p]);
    }
    k = { generation, stations: new Map(rows.map((r) => [r[0], fixedOf(r)])), positions, byCity };
    kept.set(db, k);
  }
  return k;
}

/**
 * The fixed fields of at least these stations, by id; an id that names no station is missing.
 * Inside a transaction they are read afresh and not kept: what it wrote may yet be rolled back.
 */
export function fixedStations(db: Db, ids: number[]): ReadonlyMap<number, FixedStation> {
  const k = keptOf(db);
  if (k) return k.stations;
  if (!ids.length) return new Map();
  return new Map(readRows(db, ids).map((r) => [r[0], fixedOf(r)]));
}

/** a 32-bit float is this close to the latitude it stands for, and nearer */
const FLOAT_SLACK = 1e-3;

/**
 * The stations whose kept box meets this one, the same test the position table makes, of one
 * city code when it is given; null inside a transaction, where the table itself is to be asked.
 */
export function keptInBox(
  db: Db,
  box: { south: number; north: number; west: number; east: number },
  cityCode?: string,
): KeptPosition[] | null {
  const k = keptOf(db);
  if (!k) return null;
  const list = cityCode === undefined ? k.positions : (k.byCity.get(cityCode) ?? []);
  const from = box.south - FLOAT_SLACK;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.latitude < from) lo = mid + 1;
    else hi = mid;
  }
  const until = box.north + FLOAT_SLACK;
  const out: KeptPosition[] = [];
  for (let i = lo; i < list.length; i++) {
    const p = list[i]!;
    if (p.latitude > until) break;
    if (p.north >= box.south && p.south <= box.north && p.east >= box.west && p.west <= box.east) out.push(p);
  }
  return out;
}

/** A station found near a position, and how far it is. */
export interface Near {
  id: number;
  km: number;
}

const nearer = (a: Near, b: Near) => a.km - b.km || a.id - b.id;

/** where a position stands on the unit sphere: the nearer of two, the larger its product with him */
function unitOf(latitude: number, longitude: number): [number, number, number] {
  const lat = (latitude * Math.PI) / 180;
  const lng = (longitude * Math.PI) / 180;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** room left for rounding between the products' order and the distances' */
const PRODUCT_SLACK = 1e-9;

/**
 * The `need` stations of a city nearest to a position and within `limitKm`, nearest first (ties by
 * id); null inside a transaction. A city far from him is ranked by one product a station, and only
 * the few that can be the nearest get their distance worked out.
 */
export function keptNearest(
  db: Db,
  cityCode: string,
  at: { latitude: number; longitude: number },
  need: number,
  limitKm: number,
): Near[] | null {
  const k = keptOf(db);
  if (!k) return null;
  const list = k.byCity.get(cityCode) ?? [];
  if (!list.length || need <= 0) return [];
  const [x, y, z] = unitOf(at.latitude, at.longitude);
  // farther is a smaller product: their negatives, smallest first, are nearest first
  const far = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const p = list[i]!;
    far[i] = -(p.x * x + p.y * y + p.z * z);
  }
  const edge = need >= list.length ? Infinity : kthSmallest(Float64Array.from(far), need - 1) + PRODUCT_SLACK;
  const out: Near[] = [];
  for (let i = 0; i < list.length; i++) {
    if (far[i]! > edge) continue;
    const p = list[i]!;
    const km = distanceKm(at.latitude, at.longitude, p.latitude, p.longitude);
    if (km <= limitKm) out.push({ id: p.id, km });
  }
  return out.sort(nearer).slice(0, need);
}

function firstPicture(json: string): string {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}
