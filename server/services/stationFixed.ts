// The fields of a station a list shows that change only when the station or its posts are edited,
// kept in the process: a busy list then reads from SQLite only positions and live counts. The
// schema's edit counter, bumped by triggers whoever writes, tells when they must be read again.
import type { Db } from '../db';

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
];

const COLUMNS = `s.id, s.name, s.address, s.city, s.latitude, s.longitude, s.agent_id, s.phone, s.pictures,
  (SELECT MAX(e.power_kw) FROM equipment e WHERE e.station_id = s.id)`;

interface Kept {
  generation: number;
  stations: Map<number, FixedStation>;
}

const kept = new WeakMap<Db, Kept>();

function generationOf(db: Db): number {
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
    .prepare(`SELECT ${COLUMNS} FROM stations s ${where}`)
    .raw()
    .all(...(ids ?? [])) as FixedRow[];
}

/**
 * The fixed fields of at least these stations, by id; an id that names no station is missing.
 * Inside a transaction they are read afresh and not kept: what it wrote may yet be rolled back.
 */
export function fixedStations(db: Db, ids: number[]): ReadonlyMap<number, FixedStation> {
  if (db.inTransaction) {
    if (!ids.length) return new Map();
    return new Map(readRows(db, ids).map((r) => [r[0], fixedOf(r)]));
  }
  // read before the stations: an edit between the two only costs one more reading
  const generation = generationOf(db);
  let k = kept.get(db);
  if (!k || k.generation !== generation) {
    k = { generation, stations: new Map(readRows(db).map((r) => [r[0], fixedOf(r)])) };
    kept.set(db, k);
  }
  return k.stations;
}

function firstPicture(json: string): string {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}
