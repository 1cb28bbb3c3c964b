// The map's stations by cells of a fixed grid (the map's own square tiles). A cell is the same for
// every driver, wherever he stands, so its answer is made once and kept until a station in it
// changes: its connectors (the live change log), or any station's fixed fields (the edit counter).
import type { MapCell, StationFilterFields, StationRow } from '../../src/api/types';
import type { Db } from '../db';
import { settleIfEnded, type RunningSession } from '../sim/charging';
import { listStations, type Bounds } from './stations';
import { fixedStations, stationEditGeneration } from './stationFixed';
import { lastLiveChange, liveChangesSince } from './stationLive';

/** A kept answer: its rows, and the sessions running at its stations when it was made. */
export interface CellAnswer {
  rows: StationRow[];
  /** what the route makes of the rows (its text, compressed), kept as long as they are */
  forms: Map<string, Buffer>;
  running: RunningSession[];
}

interface Kept {
  bounds: Bounds;
  answer: CellAnswer;
}

interface Cache {
  seq: number;
  generation: number;
  entries: Map<string, Kept>;
}

/** the map's cells are few per city; past this many the cache starts afresh rather than growing */
const MAX_KEPT = 20000;
const MAX_LATITUDE = 85.0511287798;

/** Whether `x`, `y` name a cell of the grid at zoom `z`. */
export function isCell(c: MapCell): boolean {
  const n = 2 ** c.z;
  return Number.isInteger(c.z) && Number.isInteger(c.x) && Number.isInteger(c.y) && c.x >= 0 && c.y >= 0 && c.x < n && c.y < n;
}

/** The box of a cell, in degrees (web Mercator, as the map draws it). */
export function cellBounds({ z, x, y }: MapCell): Bounds {
  const n = 2 ** z;
  const latitudeAt = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { west: (x / n) * 360 - 180, east: ((x + 1) / n) * 360 - 180, north: latitudeAt(y), south: latitudeAt(y + 1) };
}

const caches = new WeakMap<Db, Cache>();

/** The cache with what changed since it was last looked at thrown out. */
function freshCache(db: Db): Cache {
  const generation = stationEditGeneration(db);
  let cache = caches.get(db);
  if (!cache || cache.generation !== generation || cache.entries.size > MAX_KEPT) {
    cache = { seq: lastLiveChange(db), generation, entries: new Map() };
    caches.set(db, cache);
    return cache;
  }
  const changes = liveChangesSince(db, cache.seq);
  if (!changes) {
    cache.entries.clear();
    cache.seq = lastLiveChange(db);
    return cache;
  }
  if (changes.stations.length) {
    // the copy holds at least these stations, maybe every one: only the changed are looked at
    const fixed = fixedStations(db, changes.stations);
    const moved = changes.stations.flatMap((id) => fixed.get(id) ?? []);
    // a station the copy lacks may stand anywhere
    const unknown = moved.length < changes.stations.length;
    for (const [key, kept] of cache.entries) {
      if (unknown || moved.some((s) => inside(kept.bounds, s.latitude, s.longitude))) cache.entries.delete(key);
    }
  }
  cache.seq = changes.seq;
  return cache;
}

const inside = (b: Bounds, latitude: number, longitude: number) =>
  latitude >= b.south && latitude <= b.north && longitude >= b.west && longitude <= b.east;

function made(db: Db, bounds: Bounds, filter: StationFilterFields, now: number): CellAnswer {
  const centre = { latitude: (bounds.north + bounds.south) / 2, longitude: (bounds.east + bounds.west) / 2 };
  const q = { ...centre, bounds, ...filter };
  let running: RunningSession[] = [];
  let rows = listStations(db, q, 0, undefined, running);
  // a session that ended by itself frees its gun before the answer is made
  if (settleIfEnded(db, running, now)) {
    running = [];
    rows = listStations(db, q, 0, undefined, running);
  }
  // the distance is the driver's own, worked out by the map: the same answer serves everyone
  for (const r of rows) {
    r.distance = 0;
    delete r.countMap.distance;
  }
  rows.sort((a, b) => Number(a.id) - Number(b.id));
  return { rows, forms: new Map(), running };
}

/** The stations inside a cell, those of the filter only, kept for the next driver who asks. */
export function mapCellStations(db: Db, cell: MapCell, filter: StationFilterFields, now: number): CellAnswer {
  const bounds = cellBounds(cell);
  bounds.north = Math.min(bounds.north, MAX_LATITUDE);
  // nothing kept inside a transaction, whose writes may yet be rolled back
  if (db.inTransaction) return made(db, bounds, filter, now);
  let cache = freshCache(db);
  const key = `${cell.z}/${cell.x}/${cell.y}|${filter.chargeKind ?? ''}|${filter.freeNow ? 1 : 0}|${filter.minPower ?? 0}`;
  const kept = cache.entries.get(key);
  // a session of its stations that has ended by itself changes the counts: made again
  if (kept && !(kept.answer.running.length && settleIfEnded(db, kept.answer.running, now))) return kept.answer;
  const answer = made(db, bounds, filter, now);
  // what a settling wrote is taken in now, so that it does not throw out this answer next time
  cache = freshCache(db);
  cache.entries.set(key, { bounds, answer });
  return answer;
}
