// What a station list shows live: each station's connector counts and its running sessions, kept
// in the process. The change log the triggers write names the stations to read again, so a busy
// list asks SQLite one short question per page and the network's size does not matter.
import type { Db } from '../db';
import { inIds } from '../db/idList';
import { runningSessionsAt, type RunningSession } from '../sim/charging';

export interface LiveStation {
  dc: number;
  dcFree: number;
  ac: number;
  acFree: number;
  working: number;
  running: RunningSession[];
}

interface Kept {
  /** the last change seen */
  seq: number;
  stations: Map<number, LiveStation>;
}

/** The live side of a station without connectors or sessions. */
export const nothingLive = (): LiveStation => ({ dc: 0, dcFree: 0, ac: 0, acFree: 0, working: 0, running: [] });

type TallyRow = [stationId: number, dc: number, dcFree: number, ac: number, acFree: number, working: number];

const kept = new WeakMap<Db, Kept>();

/** These stations as the database has them now, or every station; those with nothing live are missing. */
function readLive(db: Db, ids?: number[]): Map<number, LiveStation> {
  const out = new Map<number, LiveStation>();
  if (ids && !ids.length) return out;
  const within = inIds(ids);
  const tallies = db
    .prepare(
      `SELECT station_id, dc, dc_free, ac, ac_free, working FROM station_tallies ${within.sql && `WHERE station_id ${within.sql}`}`,
    )
    .raw()
    .all(...within.params) as TallyRow[];
  for (const [id, dc, dcFree, ac, acFree, working] of tallies) out.set(id, { dc, dcFree, ac, acFree, working, running: [] });
  for (const session of runningSessionsAt(db, ids)) {
    let station = out.get(session.stationId);
    if (!station) out.set(session.stationId, (station = nothingLive()));
    station.running.push(session);
  }
  return out;
}

function lastSeq(db: Db): number {
  return db.prepare('SELECT COALESCE(MAX(seq), 0) FROM station_live_changes').pluck().get() as number;
}

/** The kept copy brought up to date; none inside a transaction, whose writes may yet be rolled back. */
function keptOf(db: Db): Kept | null {
  if (db.inTransaction) return null;
  const k = kept.get(db);
  if (k && caughtUp(db, k)) return k;
  // the position in the log first: a change made while the rest is read is only read once more
  const seq = lastSeq(db);
  const fresh = { seq, stations: readLive(db) };
  kept.set(db, fresh);
  return fresh;
}

/** Reads again the stations changed since `k` last looked; false when the log no longer holds them all. */
function caughtUp(db: Db, k: Kept): boolean {
  const changes = liveChangesSince(db, k.seq);
  if (!changes) return false;
  if (!changes.stations.length) return true;
  const ids = changes.stations;
  const fresh = readLive(db, ids);
  for (const id of ids) {
    const station = fresh.get(id);
    if (station) k.stations.set(id, station);
    else k.stations.delete(id);
  }
  k.seq = changes.seq;
  return true;
}

/** The stations changed since `seq` and the last change seen; null when the log no longer reaches back. */
export function liveChangesSince(db: Db, seq: number): { seq: number; stations: number[] } | null {
  const changes = db
    .prepare('SELECT seq, station_id FROM station_live_changes WHERE seq > ? ORDER BY seq')
    .raw()
    .all(seq) as [number, number][];
  if (!changes.length) return { seq, stations: [] };
  if (changes[0]![0] !== seq + 1) return null;
  return { seq: changes[changes.length - 1]![0], stations: [...new Set(changes.map(([, id]) => id))] };
}

/** The last change the log holds. */
export const lastLiveChange = (db: Db): number => lastSeq(db);

/** The live side of at least these stations, by id; a station with no connectors and no session is missing. */
export function liveStations(db: Db, ids: number[]): ReadonlyMap<number, LiveStation> {
  return keptOf(db)?.stations ?? readLive(db, ids);
}
